/**
 * The network boundary. Every answer, whatever its HTTP status, resolves with the status and body text;
 * the promise rejects only when no answer arrives (network failure, refused connection or time-out).
 * `globalThis.fetch` is looked up at each call so tests can fake the network by stubbing it.
 */

export interface HttpAnswer {
  status: number
  text: string
}

export class NoAnswerError extends Error {
  override readonly name = 'NoAnswerError'
}

async function send(url: string, init: RequestInit, timeoutMs: number): Promise<HttpAnswer> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeoutMs)
  try {
    const response = await globalThis.fetch(url, { ...init, signal: controller.signal })
    return { status: response.status, text: await response.text() }
  } catch (error) {
    const reason = controller.signal.aborted ? `no answer within ${timeoutMs} ms` : String(error)
    throw new NoAnswerError(`${init.method ?? 'GET'} ${url}: ${reason}`, { cause: error })
  } finally {
    clearTimeout(timer)
  }
}

export const http = {
  postForm(url: string, body: string, headers: Record<string, string>, timeoutMs: number): Promise<HttpAnswer> {
    return send(url, { method: 'POST', body, headers }, timeoutMs)
  },

  get(url: string, headers: Record<string, string>, timeoutMs: number): Promise<HttpAnswer> {
    return send(url, { method: 'GET', headers }, timeoutMs)
  },

  /** Multipart: the file as part "file" plus plain fields; the browser sets the boundary header itself. */
  upload(
    url: string,
    file: Blob,
    fileName: string,
    fields: Record<string, string>,
    timeoutMs: number,
  ): Promise<HttpAnswer> {
    const form = new FormData()
    for (const [name, value] of Object.entries(fields)) form.append(name, value)
    form.append('file', file, fileName)
    return send(url, { method: 'POST', body: form }, timeoutMs)
  },
}

export default http
