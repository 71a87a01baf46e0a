import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'

export interface RecordedRequest {
  method: string
  url: string
  headers: IncomingMessage['headers']
  body: string
}

export interface FakeServer {
  url: string
  requests: RecordedRequest[]
  close(): Promise<void>
}

/** A loopback HTTP server that records every request and answers through `respond`. */
export async function startFakeServer(
  respond: (request: RecordedRequest, response: ServerResponse) => void | Promise<void>,
  { cors = true }: { cors?: boolean } = {},
): Promise<FakeServer> {
  const requests: RecordedRequest[] = []
  const server = createServer(async (req, res) => {
    const chunks: Buffer[] = []
    for await (const chunk of req) chunks.push(chunk as Buffer)
    const recorded = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks).toString('utf8') }
    requests.push(recorded)
    // As a service that lets pages call it cross-origin; without, as most local and company ones.
    if (cors) {
      res.setHeader('Access-Control-Allow-Origin', '*')
      // The wildcard does not cover Authorization: name what the page asks for.
      res.setHeader('Access-Control-Allow-Headers', req.headers['access-control-request-headers'] ?? '*')
    }
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end()
      return
    }
    await respond(recorded, res)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () => new Promise<void>((resolve) => { server.closeAllConnections(); server.close(() => resolve()) }),
  }
}
