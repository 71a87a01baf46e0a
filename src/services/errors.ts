/** The message an error carries, for the alerts that show it after a fixed prefix. */
export function messageOf(error: unknown): string {
  // Duck-typed: errors from the bridge may come from another realm.
  if (typeof error === 'object' && error !== null && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message
  }
  return String(error)
}

/** The alert of a record write the host could not store. */
export function saveFailureMessage(error: unknown): string {
  return `保存失败: ${messageOf(error)}`
}
