// One process of phones for the streams module: told tokens over IPC, it opens one live stream for
// each (a ticket, then the stream), 100 at a time, says "opened", and closes them all on "close".
// Several such processes share the work, so no one of them runs out of open files.
import http from 'node:http'

const agent = new http.Agent({ keepAlive: false, maxSockets: Infinity })
let port = 0

function ticket(token: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        path: '/api/live/ticket',
        method: 'POST',
        agent,
        headers: { token, 'content-type': 'application/x-www-form-urlencoded', 'content-length': 0 },
      },
      (response) => {
        let body = ''
        response.setEncoding('utf8')
        response.on('data', (chunk: string) => (body += chunk))
        response.on('end', () => resolve((JSON.parse(body) as { data: { ticket: string } }).data.ticket))
      },
    )
    request.on('error', reject)
    request.end()
  })
}

/** Opens one stream and resolves once its first bytes came; the request is kept to close it later. */
async function openStream(token: string): Promise<http.ClientRequest> {
  const pass = await ticket(token)
  return new Promise((resolve, reject) => {
    const request = http.get(
      {
        host: '127.0.0.1',
        port,
        path: `/api/live/stream?ticket=${pass}`,
        agent,
        headers: { accept: 'text/event-stream' },
      },
      (response) => {
        if (response.statusCode !== 200) reject(new Error(`stream answered ${response.statusCode}`))
        response.once('data', () => resolve(request))
        response.on('error', () => undefined)
      },
    )
    request.on('error', reject)
  })
}

let open: http.ClientRequest[] = []
process.on('message', (message: { open?: { port: number; tokens: string[] }; close?: true }) => {
  void (async () => {
    if (message.open) {
      port = message.open.port
      const { tokens } = message.open
      for (let i = 0; i < tokens.length; i += 100)
        open.push(...(await Promise.all(tokens.slice(i, i + 100).map(openStream))))
      process.send?.({ opened: open.length })
    }
    if (message.close) {
      for (const request of open) request.destroy()
      open = []
      await new Promise((resolve) => setTimeout(resolve, 500))
      process.send?.({ closed: true })
    }
  })().catch((error: unknown) => {
    console.error(error)
    process.exit(1)
  })
})
