import { describe, expect, it } from 'vitest'
import { loadConfig } from '../../src/config.ts'
import { startupBanner } from '../../src/process/banner.ts'

describe('the address npm start prints', () => {
  it.each([
    [{}, 'http://127.0.0.1:8080'],
    [{ HOST: '0.0.0.0' }, 'http://localhost:8080'],
    [{ HOST: '::1', PORT: '9000' }, 'http://[::1]:9000'],
  ])('is PUBLIC_URL unless it is set: %j', (env, address) => {
    const config = loadConfig({ PORT: '8080', ...env }, false)
    expect(config.publicUrl).toBe(address)
    expect(startupBanner(config)[0]).toContain(`open ${address}/ `)
  })

  it('leaves a PUBLIC_URL that is set alone', () => {
    const config = loadConfig({ PUBLIC_URL: 'https://wash.example/' }, false)
    // The trailing slash is dropped here, so paths beginning with a slash can be appended without
    // doubling it.
    expect(config.publicUrl).toBe('https://wash.example')
    expect(config.downloadUrl).toBe('https://wash.example/')
  })
})
