/** Median of a list of samples. */
export function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

const met = (ok: boolean) => (ok ? 'met' : 'NOT met')

/**
 * Prints medians, then a ratio against its goal (a / b ≤ goal) and/or an absolute figure against
 * its goal (value ≤ goal), each with "met" or "NOT met".
 */
export function verdict(
  title: string,
  rows: Array<[string, number]>,
  ratio?: [label: string, a: number, b: number, goal: number],
  absolute?: [label: string, value: number, goal: number, unit: string],
): void {
  const lines = [`\n== ${title}`, ...rows.map(([name, ms]) => `  ${name.padEnd(48)} ${ms.toFixed(ms < 1 ? 3 : 2).padStart(10)} ms (median)`)]
  if (ratio) {
    const [label, a, b, goal] = ratio
    const value = a / b
    lines.push(`  ${label.padEnd(48)} ${value.toFixed(2).padStart(10)} x   (goal ≤ ${goal}x: ${met(value <= goal)})`)
  }
  if (absolute) {
    const [label, value, goal, unit] = absolute
    lines.push(`  ${label.padEnd(48)} ${value.toFixed(2).padStart(10)} ${unit}  (goal ≤ ${goal} ${unit}: ${met(value <= goal)})`)
  }
  console.log(lines.join('\n'))
}

/** The earlier name, kept for the benchmarks that print one ratio. */
export function report(title: string, rows: Array<[string, number]>, ratio?: [string, number, number, number]): void {
  verdict(title, rows, ratio)
}
