/*
 * Checks when an API answer is compressed and with which encoding. Each case starts an app with
 * its own size threshold, sends one request and decodes the raw bytes by the expected encoding.
 * When the phone offers several encodings, brotli is chosen.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { startTestApp } from '../support/app.ts'

describe('compressed API answers', () => {
  // the version answer is about 140 bytes: over a threshold of 100, under one of 1000
  it.each([
    ['100', 'gzip, deflate, br', 'br'],
    ['100', 'gzip', 'gzip'],
    ['100', 'identity', undefined],
    ['1000', 'gzip, deflate, br', undefined],
  ])('threshold %s, phone accepts "%s": %s', async (threshold, accepted, encoding) => {
    const test = await startTestApp({ COMPRESS_MIN_BYTES: threshold })
    try {
      const reply = await test.app.inject({
        method: 'POST',
        url: '/api/common/version',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': accepted },
        payload: 'type=1',
      })
      expect(reply.headers['content-encoding']).toBe(encoding)
      // inject returns the payload undecoded, so parsing it as JSON proves that the body really
      // matches its content-encoding header.
      const body =
        encoding === 'br'
          ? brotliDecompressSync(reply.rawPayload)
          : encoding === 'gzip'
            ? gunzipSync(reply.rawPayload)
            : reply.rawPayload
      expect(JSON.parse(body.toString())).toMatchObject({ code: 1 })
    } finally {
      await test.close()
    }
  })
})
