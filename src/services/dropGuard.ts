/**
 * Files dropped on the window are ignored: without this the browser engine would open a dropped
 * file as the window's page. No screen takes files by dragging; the resume comes from the chooser.
 */
export function ignoreDroppedFiles(target: Pick<Window, 'addEventListener'>): void {
  const refuse = (event: DragEvent) => event.preventDefault()
  target.addEventListener('dragover', refuse)
  target.addEventListener('drop', refuse)
}
