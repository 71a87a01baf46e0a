// Widths of the records table's text columns: each gets what its longest text needs when that
// fits; otherwise the narrow ones keep their need and the wide ones share what is left equally,
// so a long position takes room that a short name does not use.
import { onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue'

/** Splits `available` pixels among columns that need `needs` pixels each. */
export function fitColumns(needs: readonly number[], available: number): number[] {
  const total = needs.reduce((sum, need) => sum + need, 0)
  if (total <= available) {
    const extra = (available - total) / needs.length
    return needs.map((need) => need + extra)
  }
  const widths = new Array<number>(needs.length)
  let left = Math.max(available, 0)
  let count = needs.length
  for (const index of needs.map((_, i) => i).sort((a, b) => needs[a] - needs[b])) {
    const share = left / count
    widths[index] = Math.min(needs[index], share)
    left -= widths[index]
    count--
  }
  return widths
}

/**
 * Keeps the widths of the columns whose cells carry `cellClass` fitted to the table's text and
 * its width. Measures text with a canvas in the cells' own font; without one, widths stay unset
 * and the stylesheet's even split applies.
 */
export function useColumnFit(table: Ref<HTMLTableElement | null>, columns: readonly number[], rows: Ref<unknown>) {
  const widths = ref<number[] | null>(null)
  const context = typeof document === 'undefined' ? null : document.createElement('canvas').getContext?.('2d') ?? null
  let observer: ResizeObserver | undefined

  function measure(): void {
    const element = table.value
    if (!element || !context) return
    const needs = columns.map((column) => {
      let need = 0
      for (const cell of element.querySelectorAll<HTMLElement>(`tr > :nth-child(${column + 1})`)) {
        const style = getComputedStyle(cell)
        context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`
        const padding = parseFloat(style.paddingLeft) + parseFloat(style.paddingRight)
        // One pixel of slack: measured and laid-out text may round differently.
        need = Math.max(need, Math.ceil(context.measureText(cell.textContent ?? '').width + padding) + 1)
      }
      return need
    })
    // The other columns have fixed widths: what their headings take is not to be shared.
    let fixed = 0
    element.querySelectorAll<HTMLElement>('thead th').forEach((th, index) => {
      if (!columns.includes(index)) fixed += th.getBoundingClientRect().width
    })
    // The scroll box's width, not the table's: the table grows when its columns ask too much.
    const box = element.parentElement ?? element
    widths.value = fitColumns(needs, box.clientWidth - fixed)
  }

  onMounted(() => {
    measure()
    const box = table.value?.parentElement
    if (typeof ResizeObserver !== 'undefined' && box) {
      observer = new ResizeObserver(() => measure())
      observer.observe(box)
    }
    // Web fonts change the text's width once they are in.
    void document.fonts?.ready.then(measure)
  })
  onBeforeUnmount(() => observer?.disconnect())
  watch(rows, () => requestAnimationFrame(measure), { flush: 'post' })
  return widths
}
