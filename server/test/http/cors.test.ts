/*
 * Checks twice which web origins may read API answers. The first part injects preflight requests
 * and inspects the reply headers; the second opens pages in Chromium and looks at whether their
 * script gets the answer. Both use one app with one extra origin configured. The browser part
 * needs that app on a real port and is skipped when no browser is found at `chromiumPath`.
 */
import { chromium, type Browser } from '@playwright/test'
import { existsSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadConfig } from '../../src/config.ts'
import { createSignedInUser, startTestApp, type TestApp } from '../support/app.ts'

// The phone apps call the API from their web view's own origin; every other page must be left without
// CORS headers so that its browser keeps our answers from it.

const operatorOrigin = 'http://shop.localhost'
let t: TestApp
let token: string
beforeAll(async () => {
  t = await startTestApp({ CORS_ORIGINS: operatorOrigin })
  token = (await createSignedInUser(t.context)).token
})
afterAll(async () => t.close())

/**
 * Imitates what a browser sends ahead of a cross-origin POST that carries the custom `token`
 * header.
 */
const preflight = (origin: string) =>
  t.app.inject({
    method: 'OPTIONS',
    url: '/api/user/index',
    headers: {
      origin,
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'token,content-type',
    },
  })

describe('CORS', () => {
  it.each([
    ['https://localhost', true],
    ['capacitor://localhost', true],
    ['http://localhost', true],
    [operatorOrigin, true],
    ['http://localhost:8080', false],
    ['https://localhost.evil.example', false],
    ['https://evil.example', false],
    ['null', false],
  ])('a preflight from %s is allowed: %s', async (origin, allowed) => {
    // Origins must match exactly: another port on localhost or a longer host name beginning with
    // it gets no header. An allowed origin is echoed back rather than answered with a wildcard.
    const reply = await preflight(origin)
    if (allowed) {
      expect(reply.statusCode).toBe(204)
      expect(reply.headers['access-control-allow-origin']).toBe(origin)
      expect(String(reply.headers['access-control-allow-headers'])).toContain('token')
    } else {
      expect(reply.headers['access-control-allow-origin']).toBeUndefined()
    }
  })

  it.each(['*', 'https://shop.example/path', 'shop.example'])('refuses to start with CORS_ORIGINS=%s', (value) => {
    // An origin is a scheme and host with an optional port, so a path or a missing scheme is
    // rejected. The error must name the setting.
    expect(() => loadConfig({ NODE_ENV: 'test', CORS_ORIGINS: value }, false)).toThrow(/CORS_ORIGINS/)
  })
})

const chromiumPath = process.env.CHROMIUM_PATH ?? process.env.CHROME_PATH ?? '/usr/bin/chromium'

describe.skipIf(!existsSync(chromiumPath))('CORS in a real browser', () => {
  let browser: Browser
  let api: string
  beforeAll(async () => {
    // Port 0 lets the system pick a free one, which is read back for the address below. A browser
    // needs this real socket; `inject` does not open one.
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    api = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`
    browser = await chromium.launch({
      executablePath: chromiumPath,
      args: ['--disable-gpu', '--disable-quic', '--disable-background-networking', '--disable-component-update'],
    })
  }, 30_000)
  // `browser` is still undefined if the launch failed.
  afterAll(async () => browser?.close())

  /** Opens a page served at `origin` (answered by the browser itself) and calls the API from it. */
  async function callFrom(origin: string): Promise<string> {
    // the page is answered by the browser, not from this machine, so it must be let into the loopback space
    const context = await browser.newContext({ permissions: ['local-network-access'] })
    const page = await context.newPage()
    // The route must be in place before `goto`, as nothing listens at these origins.
    await page.route(`${origin}/**`, (route) => route.fulfill({ contentType: 'text/html', body: '<p>page</p>' }))
    await page.goto(`${origin}/`)
    // This function runs inside the page and cannot see the variables of the test, so the URL and
    // token are handed over as an argument.
    const outcome = await page.evaluate(
      async ({ url, token }) => {
        try {
          const response = await fetch(url, {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded', token },
            body: '',
          })
          return `code ${((await response.json()) as { code: number }).code}`
        } catch (error) {
          // A reply withheld by CORS makes `fetch` reject, which is how a stranger's call ends up
          // here.
          return `blocked: ${String(error)}`
        }
      },
      { url: `${api}/api/user/index`, token },
    )
    await context.close()
    return outcome
  }

  it('answers the app origin and the configured one, and withholds the answer from a stranger', async () => {
    // An https page may call this plain http address because browsers exempt loopback from
    // mixed-content blocking.
    expect(await callFrom('https://localhost')).toBe('code 1')
    expect(await callFrom(operatorOrigin)).toBe('code 1')
    expect(await callFrom('http://stranger.localhost')).toMatch(/^blocked/)
  })
})
