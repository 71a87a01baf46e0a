// A loopback HTTP proxy for tests: it tunnels CONNECT requests and records each target. Made-up
// host names ("model.test") resolve to 127.0.0.1 here only, so a request reaching the service
// by such a name must have passed through the proxy.
import { createServer } from 'node:http'
import { connect, type AddressInfo } from 'node:net'

export interface FakeProxy {
  url: string
  /** "host:port" of every tunnel asked for. */
  targets: string[]
  close(): Promise<void>
}

export async function startFakeProxy(): Promise<FakeProxy> {
  const targets: string[] = []
  const server = createServer((_request, response) => response.writeHead(405).end())
  server.on('connect', (request, client, head) => {
    const target = request.url ?? ''
    targets.push(target)
    const [host, port] = target.split(/:(?=\d+$)/)
    const upstream = connect(Number(port), host.endsWith('.test') ? '127.0.0.1' : host, () => {
      client.write('HTTP/1.1 200 Connection Established\r\n\r\n')
      if (head.length) upstream.write(head)
      upstream.pipe(client)
      client.pipe(upstream)
    })
    upstream.on('error', () => client.destroy())
    client.on('error', () => upstream.destroy())
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    targets,
    close: () => new Promise<void>((resolve) => { server.closeAllConnections(); server.close(() => resolve()) }),
  }
}
