/**
 * The tab pattern's keys: the index of the tab that `key` moves to from `at` among `count` tabs
 * (arrows wrap, Home and End jump to the ends), or null when the key is not one of them.
 */
export function tabKeyTarget(key: string, at: number, count: number): number | null {
  const moves: Record<string, number> = { ArrowRight: at + 1, ArrowLeft: at - 1, Home: 0, End: count - 1 }
  if (!Object.hasOwn(moves, key) || count === 0) return null
  return (moves[key] + count) % count
}

/** The ids that tie a tab bar's tabs to its one panel, from one base id (`useId()`). */
export function tabIds(base: string): { tab(key: string): string; panel: string } {
  return { tab: (key) => `${base}-tab-${key}`, panel: `${base}-panel` }
}
