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
