import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../../src/db/database.ts'
import { post, startTestApp, type TestApp } from '../support/app.ts'

const shell = mkdtempSync(path.join(tmpdir(), 'quorvel-shell-'))
writeFileSync(path.join(shell, 'index.html'), '<!doctype html><div id="app"></div>')
let t: TestApp
beforeAll(async () => {
  t = await startTestApp({ CLIENT_DIST: shell, TRUST_PROXY: '1' })
})
afterAll(async () => {
  await t.close()
  rmSync(shell, { recursive: true, force: true })
})

const directive = (csp: string, name: string) =>
  csp
    .split(';')
    .map((part) => part.trim())
    .find((part) => part.startsWith(`${name} `))

describe('security headers', () => {
  it('give the app shell a policy it can live with, and no framing', async () => {
    const reply = await t.app.inject({ method: 'GET', url: '/' })
    const csp = String(reply.headers['content-security-policy'])
    expect(directive(csp, 'script-src')).toBe("script-src 'self'")
    expect(directive(csp, 'frame-ancestors')).toBe("frame-ancestors 'none'")
    expect(directive(csp, 'object-src')).toBe("object-src 'none'")
    expect(csp).not.toContain('upgrade-insecure-requests')
    expect(reply.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'strict-origin-when-cross-origin',
    })
  })

  it("lets pictures and sounds come from this server's own addresses, which the demo names twice", async () => {
    const csp = String((await t.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'])
    const own = `http://127.0.0.1:${t.config.port} http://localhost:${t.config.port}`
    expect(directive(csp, 'img-src')).toBe(`img-src 'self' data: blob: https: ${own}`)
    expect(directive(csp, 'media-src')).toBe(`media-src 'self' blob: https: ${own}`)
  })

  it.each([
    ['plain http', {}, false],
    ['TLS ended at the proxy', { 'x-forwarded-proto': 'https' }, true],
  ])('sends HSTS only behind TLS: %s', async (_case, headers, expected) => {
    const reply = await t.app.inject({ method: 'GET', url: '/', headers })
    expect(reply.headers['strict-transport-security'] !== undefined).toBe(expected)
  })

  it('gives API answers a policy that allows nothing, without the page-only headers', async () => {
    for (const headers of [{}, { 'x-forwarded-proto': 'https' }]) {
      const reply = await t.app.inject({ method: 'POST', url: '/api/common/protocol', headers })
      expect(reply.headers).toMatchObject({
        'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
        'x-content-type-options': 'nosniff',
        'x-frame-options': 'DENY',
      })
      expect(reply.headers['cross-origin-opener-policy']).toBeUndefined()
      expect(reply.headers['strict-transport-security'] !== undefined).toBe('x-forwarded-proto' in headers)
    }
  })

  it('keeps API answers, refusals included, out of every cache', async () => {
    for (const url of ['/api/common/protocol', '/api/user/index', '/api/nothing']) {
      const reply = await t.app.inject({ method: 'POST', url })
      expect(reply.headers['cache-control'], url).toBe('no-store')
    }
    expect((await post(t.app, '/api/common/protocol')).body.code).toBe(1)
  })
})

describe('durability', () => {
  it('commits a SQLite file with synchronous=FULL, so an acknowledged payment survives a power cut', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'quorvel-sync-'))
    // a connection of its own; group commit flushes each commit itself (test/db/group-commit.test.ts)
    const db = openDatabase({ sqliteFile: path.join(dir, 'q.sqlite'), sqliteCommits: 'each' })
    try {
      const result = await sql<{ synchronous: number; journal_mode: string }>`pragma synchronous`.execute(db)
      expect(result.rows[0]?.synchronous).toBe(2)
    } finally {
      await db.destroy()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
