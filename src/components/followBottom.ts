import { onMounted, watch, type Ref } from 'vue'

/** Keeps the scroll box at its end whenever `source` changes, once the new content is rendered. */
export function useFollowBottom(box: Ref<HTMLElement | null>, source: () => unknown): void {
  const toBottom = () => {
    const el = box.value
    if (el) el.scrollTop = el.scrollHeight
  }
  onMounted(toBottom)
  // 'post' runs after the DOM shows the change, so scrollHeight already includes the new text.
  watch(source, toBottom, { flush: 'post' })
}
