// A loopback chat service that answers every request with the same streamed events, each written
// as soon as the socket takes it. It runs on a thread of its own, as a real service runs apart from
// the app: in the bench's thread its writing loop would hold up the app's host, which shares that
// thread, while a page reading the socket itself would go on reading.
import { once } from 'node:events'
import { Worker } from 'node:worker_threads'

export interface StreamService {
  url: string
  /** The events every later answer writes, in order. */
  setEvents(events: Buffer[]): Promise<void>
  /** When the service wrote the head of the latest answer, on the machine's clock. */
  firstPieceAt(): number
  close(): Promise<void>
}

const SERVICE = `
const { parentPort, workerData } = require('node:worker_threads')
const { createServer } = require('node:http')
const { once } = require('node:events')
const clock = new Float64Array(workerData.clock)
let events = []
parentPort.on('message', ({ bytes, lengths }) => {
  const all = Buffer.from(bytes)
  events = []
  let at = 0
  for (const length of lengths) { events.push(all.subarray(at, at + length)); at += length }
  parentPort.postMessage('ready')
})
const server = createServer(async (request, response) => {
  for await (const _ of request);
  // The reference page calls it from another origin.
  response.setHeader('Access-Control-Allow-Origin', '*')
  response.setHeader('Access-Control-Allow-Headers', request.headers['access-control-request-headers'] ?? '*')
  if (request.method === 'OPTIONS') return void response.writeHead(204).end()
  response.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-cache' })
  clock[0] = performance.timeOrigin + performance.now()
  for (const event of events) if (!response.write(event)) await once(response, 'drain')
  response.end()
})
server.listen(0, '127.0.0.1', () => parentPort.postMessage(server.address().port))
`

export async function startStreamService(): Promise<StreamService> {
  const clock = new SharedArrayBuffer(8)
  const worker = new Worker(SERVICE, { eval: true, workerData: { clock } })
  const [port] = (await once(worker, 'message')) as [number]
  const firstPiece = new Float64Array(clock)
  return {
    url: `http://127.0.0.1:${port}`,
    async setEvents(events) {
      const all = Buffer.concat(events)
      const ready = once(worker, 'message')
      worker.postMessage({ bytes: all, lengths: events.map((event) => event.length) })
      await ready
    },
    firstPieceAt: () => firstPiece[0],
    close: () => worker.terminate().then(() => undefined),
  }
}
