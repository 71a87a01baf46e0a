/** POSTs `body` as JSON and answers the response body parsed from JSON, whatever the status. */
export async function postJson(url: string, body: unknown, timeoutMs = 15_000): Promise<unknown> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
    redirect: 'error',
    signal: AbortSignal.timeout(timeoutMs),
  })
  return JSON.parse(await response.text())
}
