/**
 * A multipart upload that reports how much of the body has gone out. fetch cannot tell that, so this
 * one upload uses XMLHttpRequest. Like `http`, it resolves with any answer and rejects only when none
 * arrives (network failure or time-out).
 */
import { NoAnswerError, type HttpAnswer } from './http'

export interface ProgressUpload {
  url: string
  file: Blob
  fileName: string
  fields: Record<string, string>
  timeoutMs: number
  /** 0 to 1, as the body is sent */
  onProgress(fraction: number): void
}

export function uploadWithProgress(upload: ProgressUpload): Promise<HttpAnswer> {
  const form = new FormData()
  for (const [name, value] of Object.entries(upload.fields)) form.append(name, value)
  form.append('file', upload.file, upload.fileName)
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', upload.url)
    xhr.timeout = upload.timeoutMs
    xhr.upload.addEventListener('progress', (event) => {
      if (event.lengthComputable && event.total > 0) upload.onProgress(event.loaded / event.total)
    })
    xhr.addEventListener('load', () => resolve({ status: xhr.status, text: xhr.responseText }))
    const fail = (reason: string) => () => reject(new NoAnswerError(`POST ${upload.url}: ${reason}`))
    xhr.addEventListener('error', fail('network failure'))
    xhr.addEventListener('timeout', fail(`no answer within ${upload.timeoutMs} ms`))
    xhr.addEventListener('abort', fail('aborted'))
    xhr.send(form)
  })
}
