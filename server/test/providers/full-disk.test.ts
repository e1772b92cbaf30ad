import { endpointModules as api } from '@quorvel/contract'
import { readdirSync } from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { createSignedInUser, startTestApp, type TestApp } from '../support/app.ts'
import { uploadPicture } from '../support/upload.ts'

// A full disk, as the kernel reports it: the file is created, then the write fails with ENOSPC.
const disk = vi.hoisted(() => ({ full: false }))
vi.mock('node:fs/promises', async (original) => {
  const actual = await original<typeof import('node:fs/promises')>()
  const writeFile: typeof actual.writeFile = async (file, data, options) => {
    if (!disk.full) return actual.writeFile(file, data, options)
    await actual.writeFile(file, '', options)
    throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' })
  }
  return { ...actual, writeFile, default: { ...actual, writeFile } }
})

const filesUnder = (folder: string): string[] =>
  readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name))

let t: TestApp
const logged: string[] = []
beforeAll(async () => {
  t = await startTestApp({}, { logger: { level: 'warn', stream: { write: (line: string) => logged.push(line) } } })
})
afterAll(async () => t.close())

describe('a full upload disk', () => {
  it('answers an upload with the store refusal and leaves no file behind', async () => {
    const { token } = await createSignedInUser(t.context)
    const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#36c' } })
      .png()
      .toBuffer()
    const before = filesUnder(t.config.uploadDir)
    disk.full = true
    try {
      const reply = await uploadPicture(t.app, token, png)
      expect(reply).toMatchObject({ code: 0, refusal: 'storage_unavailable', msg: '图片存储暂时不可用，请稍后再试' })
    } finally {
      disk.full = false
    }
    expect(filesUnder(t.config.uploadDir)).toEqual(before)
    expect(logged.join('\n')).toContain('ENOSPC')
    expect(logged.join('\n')).not.toMatch(/"level":50/)
  })

  it("still shows a new account's profile; the invitation picture is drawn on a later view", async () => {
    const { token } = await createSignedInUser(t.context)
    disk.full = true
    try {
      expect((await t.post(api.user.index, {}, token)).body).toMatchObject({ code: 1, data: { code_path: '' } })
    } finally {
      disk.full = false
    }
    const later = await t.post(api.user.index, {}, token)
    expect(later.body.data?.code_path).toMatch(/^\/uploads\/\d{6}\/[0-9a-f]{32}\.png$/)
  })
})
