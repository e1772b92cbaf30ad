// What a first visit moves: the scripts and style sheets Lighthouse saw loaded, over the wire and gzipped.
import { existsSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { gzipSync } from 'node:zlib'

interface NetworkRequest {
  url: string
  resourceType?: string
  transferSize?: number
  resourceSize?: number
}

export interface FirstLoad {
  jsWire: number
  jsGzip: number
  cssWire: number
  cssGzip: number
  allWire: number
}

/** Size of a built file when gzipped: its .gz twin if the build wrote one, else gzipped here. */
function gzippedSize(clientDist: string, url: string): number {
  const file = path.join(clientDist, decodeURIComponent(new URL(url).pathname))
  if (existsSync(`${file}.gz`)) return readFileSync(`${file}.gz`).length
  return existsSync(file) ? gzipSync(readFileSync(file), { level: 9 }).length : 0
}

export function firstLoad(requests: NetworkRequest[], origin: string, clientDist: string): FirstLoad {
  const sums: FirstLoad = { jsWire: 0, jsGzip: 0, cssWire: 0, cssGzip: 0, allWire: 0 }
  for (const request of requests) {
    const wire = request.transferSize ?? 0
    sums.allWire += wire
    if (!request.url.startsWith(origin)) continue
    if (request.resourceType === 'Script') {
      sums.jsWire += wire
      sums.jsGzip += gzippedSize(clientDist, request.url)
    } else if (request.resourceType === 'Stylesheet') {
      sums.cssWire += wire
      sums.cssGzip += gzippedSize(clientDist, request.url)
    }
  }
  return sums
}
