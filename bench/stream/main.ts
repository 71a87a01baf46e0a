// The live stream view mounted alone, as step 2 shows it, for the stream benchmark.
import { createApp, h, nextTick, ref } from 'vue'
import '../../src/assets/base.css'
import StreamOutput from '../../src/components/StreamOutput.vue'

const text = ref('')
createApp({ render: () => h('div', { style: 'width: 900px; padding: 16px' }, [h(StreamOutput, { text: text.value, label: '🎯 AI 正在生成面试问题...', fontSize: 14 })]) }).mount('#app')

// Frames run when the benchmark says, so an update is timed from the new text to its layout.
const frames: FrameRequestCallback[] = []
window.requestAnimationFrame = (callback) => frames.push(callback)
window.cancelAnimationFrame = () => {}

interface Run {
  ours: number[]
  reference: number[]
}

async function run(pieces: string[]): Promise<Run> {
  text.value = ''
  await nextTick()
  const times: Run = { ours: [], reference: [] }
  let reference: HTMLElement | null = null
  let node: Text | null = null
  for (let i = 0; i < pieces.length; i++) {
    const piece = pieces[i]
    const ours = async () => {
      const start = performance.now()
      text.value += piece
      await nextTick()
      for (const callback of frames.splice(0)) callback(performance.now())
      times.ours.push(performance.now() - start)
    }
    const bare = () => {
      // The same box (classes, scoped styles, font size), its whole text in one text node.
      if (!reference) {
        const box = document.querySelector('.stream-box')!
        reference = box.cloneNode(false) as HTMLElement
        node = document.createTextNode('')
        reference.append(node, box.querySelector('.stream-cursor')!.cloneNode())
        box.parentElement!.append(reference)
      }
      const start = performance.now()
      node!.appendData(piece)
      reference.scrollTop = reference.scrollHeight
      times.reference.push(performance.now() - start)
    }
    // The first piece mounts the box, which the reference copies; then the order alternates.
    if (i === 0 || i % 2) {
      await ours()
      bare()
    } else {
      bare()
      await ours()
    }
  }
  ;(reference as HTMLElement | null)?.remove()
  return times
}

;(window as unknown as { bench: { run: typeof run } }).bench = { run }
