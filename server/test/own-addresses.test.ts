/*
 * Checks how absolute addresses that point at this server or its storage are cut down to paths,
 * and how the settings name the bases to cut. The same rule is tried on single addresses and on
 * attribute values inside markup, with one shared pair of bases. An address that matches no base
 * comes back unchanged.
 */
import { describe, expect, it } from 'vitest'
import { loadConfig } from '../src/config.ts'
import { ownAddressBases, relativeAddress, relativeAddressesInHtml } from '../src/own-addresses.ts'

/**
 * The second base has a path of its own, so /shop has to go together with the host.
 */
const bases = ['http://localhost:8080', 'https://cdn.example/shop']

describe("this server's own addresses", () => {
  it.each([
    ['http://localhost:8080/uploads/a.png', '/uploads/a.png'],
    ['HTTP://LOCALHOST:8080/uploads/a.png', '/uploads/a.png'],
    ['http://localhost:8080', '/'],
    ['http://localhost:8080?from=banner', '/?from=banner'],
    ['https://cdn.example/shop/uploads/a.png', '/uploads/a.png'],
    // another port, a longer port, another scheme, another path prefix: someone else's
    ['http://localhost:8081/uploads/a.png', 'http://localhost:8081/uploads/a.png'],
    ['http://localhost:80801/uploads/a.png', 'http://localhost:80801/uploads/a.png'],
    ['https://localhost:8080/uploads/a.png', 'https://localhost:8080/uploads/a.png'],
    ['https://cdn.example/shopping/a.png', 'https://cdn.example/shopping/a.png'],
    ['https://cdn.example/uploads/a.png', 'https://cdn.example/uploads/a.png'],
    ['http://localhost:8080.evil.example/a.png', 'http://localhost:8080.evil.example/a.png'],
    ['/uploads/a.png', '/uploads/a.png'],
    ['', ''],
  ])('%s → %s', (address, expected) => {
    // A base counts only if the address ends there or goes on with a slash or a question mark.
    // Otherwise port 80801 would pass for 8080 and /shopping for /shop. A bare base becomes /
    // because an empty link would mean the current page.
    expect(relativeAddress(address, bases)).toBe(expected)
  })

  it('rewrites pictures and links inside markup, however quoted, and nothing else', () => {
    const html = [
      '<p>http://localhost:8080/uploads/text.png stays as text</p>',
      '<img src="http://localhost:8080/uploads/a.png" alt="a">',
      "<img alt='b' src='https://cdn.example/shop/uploads/b.png'>",
      '<img src=http://localhost:8080/uploads/c.png>',
      '<a href="http://localhost:8080">home</a>',
      '<a href="https://elsewhere.example/uploads/d.png">d</a>',
      '<img src="http://localhost:80801/uploads/e.png">',
    ].join('')
    expect(relativeAddressesInHtml(html, bases)).toBe(
      [
        '<p>http://localhost:8080/uploads/text.png stays as text</p>',
        '<img src="/uploads/a.png" alt="a">',
        "<img alt='b' src='/uploads/b.png'>",
        '<img src=/uploads/c.png>',
        '<a href="/">home</a>',
        '<a href="https://elsewhere.example/uploads/d.png">d</a>',
        '<img src="http://localhost:80801/uploads/e.png">',
      ].join(''),
    )
    // Without bases no address is the server's own, so the markup has to come back exactly as it
    // went in.
    expect(relativeAddressesInHtml(html, [])).toBe(html)
  })

  it.each([
    ['the demo: PUBLIC_URL and both loopback names', {}, ['http://127.0.0.1:8080', 'http://localhost:8080']],
    [
      'production behind a domain, its bucket before a CDN',
      {
        NODE_ENV: 'production',
        APP_SECRET: 'x'.repeat(32),
        PUBLIC_URL: 'https://wash.example/',
        STORAGE_PROVIDER: 's3',
        S3_ENDPOINT: 'https://oss.example',
        S3_BUCKET: 'wash',
        S3_ACCESS_KEY_ID: 'key',
        S3_SECRET_ACCESS_KEY: 'secret',
        S3_PUBLIC_URL: 'https://cdn.wash.example/',
      },
      ['https://wash.example', 'https://cdn.wash.example'],
    ],
  ])('are named by the settings: %s', (_case, env, expected) => {
    // checked as a test server (production would also want its real providers), then run as the mode asked
    const config = loadConfig({ PORT: '8080', ...env, NODE_ENV: 'test' }, false)
    // The NODE_ENV key marks the production row, where the loopback names must not appear. Its
    // addresses are given with a trailing slash and expected without one, because a base that kept
    // it would take the leading slash of the path along when cut off.
    expect(ownAddressBases({ ...config, production: 'NODE_ENV' in env })).toEqual(expected)
  })
})
