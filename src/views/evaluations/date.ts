// Free of imports, so the end-to-end tests can compute the dates they expect.

/** The local date as YYYY-MM-DD; a text that is no timestamp is shown as it is. */
export function displayDate(timestamp: string): string {
  const date = new Date(timestamp)
  if (Number.isNaN(date.getTime())) return timestamp
  const two = (n: number) => String(n).padStart(2, '0')
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`
}
