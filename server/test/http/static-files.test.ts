/*
 * Writes a miniature client build into a temporary folder, points a test app at it through
 * CLIENT_DIST, and checks the bytes and headers each file comes back with. The script has
 * compressed twins beside it and the stylesheet has none, so both cases of encoding choice are
 * covered. Files with a hash in their name may be cached for long, while the fixed names have to
 * be checked again on each use.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestApp, type TestApp } from '../support/app.ts'

describe('the built app as files', () => {
  const dist = mkdtempSync(path.join(tmpdir(), 'quorvel-dist-'))
  // 800 Chinese characters, 2400 bytes in UTF-8: long enough to compress well, and a charset
  // mistake would show when the decoded text is compared.
  const script = `console.log(${JSON.stringify('首页'.repeat(400))})`
  let test: TestApp
  beforeAll(async () => {
    mkdirSync(path.join(dist, 'assets'))
    writeFileSync(path.join(dist, 'index.html'), '<!doctype html><div id="app"></div>')
    const chunk = path.join(dist, 'assets', 'index-Ab12Cd34.js')
    writeFileSync(chunk, script)
    writeFileSync(`${chunk}.br`, brotliCompressSync(script))
    writeFileSync(`${chunk}.gz`, gzipSync(script))
    writeFileSync(path.join(dist, 'assets', 'small-Ef56Gh78.css'), 'body{margin:0}')
    writeFileSync(path.join(dist, 'sw.js'), 'self.addEventListener("fetch", () => undefined)')
    writeFileSync(path.join(dist, 'manifest.webmanifest'), '{"name":"Quorvel","start_url":"/"}')
    // The files are in place before the app starts, and the folder is removed only after the app
    // has closed.
    test = await startTestApp({ CLIENT_DIST: dist })
  })
  afterAll(async () => {
    await test.close()
    rmSync(dist, { recursive: true, force: true })
  })

  const get = (url: string, acceptEncoding: string) =>
    test.app.inject({ method: 'GET', url, headers: { 'accept-encoding': acceptEncoding } })
  // Keyed by the third column of the table below; works on the raw bytes, because reading a
  // compressed body as text would damage it.
  const decode = { br: brotliDecompressSync, gzip: gunzipSync, none: (body: Buffer) => body }

  it.each([
    ['a phone that takes brotli', 'gzip, deflate, br', 'br'],
    ['a phone that takes gzip only', 'gzip, deflate', 'gzip'],
    ['a client that takes neither', 'identity', 'none'],
  ] as const)('sends %s the twin it accepts, cached for a year', async (_who, accepted, encoding) => {
    const reply = await get('/assets/index-Ab12Cd34.js', accepted)
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding)
    expect(reply.headers['content-type']).toMatch(/javascript/)
    // 31536000 seconds are 365 days.
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // Expected for the plain reply too: without it a shared cache could hand a brotli copy to a
    // client that cannot read it.
    expect(reply.headers.vary).toMatch(/accept-encoding/i)
    expect(decode[encoding](reply.rawPayload).toString()).toBe(script)
  })

  it('sends a hashed file without twins as it is, and the page shell never from a cache', async () => {
    const css = await get('/assets/small-Ef56Gh78.css', 'gzip, br')
    // The client accepts both encodings, yet the file comes back plain.
    expect(css.headers['content-encoding']).toBeUndefined()
    expect(css.body).toBe('body{margin:0}')
    expect(css.headers['cache-control']).toContain('immutable')
    for (const url of ['/', '/index.html']) {
      const shell = await get(url, 'gzip, br')
      expect(shell.statusCode).toBe(200)
      // `no-cache` allows storing but demands a check before reuse; a stale shell would go on
      // naming the hashed files of an older build.
      expect(shell.headers['cache-control']).toBe('no-cache')
      expect(shell.body).toContain('<div id="app">')
    }
  })

  // A phone asks again for both on every start: a worker kept for long would hold back every release.
  it.each([
    ['the service worker', '/sw.js', /^(text|application)\/javascript/],
    ['the web app manifest', '/manifest.webmanifest', /^application\/manifest\+json/],
  ])('sends %s fresh each time, under the page policy that lets it work', async (_what, url, type) => {
    const reply = await get(url, 'gzip, br')
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['cache-control']).toBe('no-cache')
    expect(reply.headers['content-type']).toMatch(type)
    const policy = String(reply.headers['content-security-policy'])
    expect(policy).toContain("worker-src 'self'")
    expect(policy).toContain("default-src 'self'")
  })
})
