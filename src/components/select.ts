import { onBeforeUnmount, onMounted, type Ref } from 'vue'

export interface SelectOption {
  value: string | number
  label: string
}

// Strict equality on purpose: 1 and "1" are different choices.
export function findOption(options: readonly SelectOption[], value: unknown): SelectOption | undefined {
  return options.find((option) => option.value === value)
}

/** Calls `onOutside` for every press in the window that lands outside `root`, while the component is mounted. */
export function useOutsidePress(root: Ref<HTMLElement | null>, onOutside: () => void): void {
  const listener = (event: MouseEvent) => {
    const target = event.target
    if (!(target instanceof Node) || !root.value?.contains(target)) onOutside()
  }
  onMounted(() => window.addEventListener('click', listener))
  onBeforeUnmount(() => window.removeEventListener('click', listener))
}

/**
 * The option that typing `query` jumps to: the first whose label starts with it (ignoring case),
 * searching from `from` and wrapping. The same letter typed again ("aa") steps on to the next
 * option starting with it, as in a native list.
 */
export function typeAheadIndex(options: readonly SelectOption[], query: string, from: number): number {
  let wanted = query.toLocaleLowerCase()
  let start = from
  if (wanted.length > 0 && [...wanted].every((c) => c === wanted[0])) {
    wanted = wanted[0]
    start = from + 1
  }
  const count = options.length
  for (let step = 0; step < count; step++) {
    const index = (((start + step) % count) + count) % count
    if (options[index].label.toLocaleLowerCase().startsWith(wanted)) return index
  }
  return -1
}
