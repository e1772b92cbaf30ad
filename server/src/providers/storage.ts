import { randomBytes } from 'node:crypto'
import { mkdir, writeFile } from 'node:fs/promises'
import path from 'node:path'

/** Where uploaded and generated files go. A cloud store would implement the same two methods. */
export interface FileStorage {
  /** stores the bytes under a fresh random name; returns the relative path "/uploads/..." */
  save(bytes: Buffer, extension: string): Promise<string>
  /** the complete public address of a relative path */
  publicUrl(relativePath: string): string
}

export function localDiskStorage(uploadDir: string, publicOrigin: string): FileStorage {
  return {
    async save(bytes, extension) {
      const month = new Date().toISOString().slice(0, 7).replace('-', '')
      const name = `${randomBytes(16).toString('hex')}.${extension.replace(/[^a-z0-9]/gi, '')}`
      const folder = path.join(uploadDir, month)
      await mkdir(folder, { recursive: true })
      await writeFile(path.join(folder, name), bytes, { flag: 'wx' })
      return `/uploads/${month}/${name}`
    },
    publicUrl: (relativePath) => (relativePath ? `${publicOrigin}${relativePath}` : ''),
  }
}
