/** Median of a list of samples. */
export function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

export function report(title: string, rows: Array<[string, number]>, ratio?: [string, number, number, number]): void {
  const lines = [`\n== ${title}`, ...rows.map(([name, ms]) => `  ${name.padEnd(44)} ${ms.toFixed(2).padStart(10)} ms (median)`)]
  if (ratio) {
    const [label, a, b, goal] = ratio
    const value = a / b
    lines.push(`  ${label.padEnd(44)} ${value.toFixed(2).padStart(10)} x   (goal ≤ ${goal}x: ${value <= goal ? 'met' : 'NOT met'})`)
  }
  console.log(lines.join('\n'))
}
