import { createReadStream } from 'node:fs'
import { constants } from 'node:fs'
import { access, mkdir, rm, stat, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { providerFailed } from '../failure.ts'
import type { ProviderLog } from '../log.ts'
import { addressUnder, checkedStoredPath, freshUploadPath, isStoredPath, type FileStorage } from '../storage.ts'

const isMissing = (error: unknown) => (error as { code?: unknown } | null)?.code === 'ENOENT'

/** Files in a folder of this machine, served by the server itself under /uploads/. */
export function localDiskStorage(uploadDir: string, publicOrigin: string, log: ProviderLog): FileStorage {
  const fileOf = (relativePath: string) => path.join(uploadDir, relativePath.slice('/uploads/'.length))
  const write = async (relativePath: string, bytes: Buffer, flag: 'w' | 'wx') => {
    const file = fileOf(relativePath)
    try {
      await mkdir(path.dirname(file), { recursive: true })
      await writeFile(file, bytes, { flag })
    } catch (error) {
      const code = (error as { code?: unknown } | null)?.code
      // a full or read-only disk leaves the file begun (empty or cut short): it must not stay behind,
      // but a name that already existed ('wx') is someone else's file
      if (code !== 'EEXIST') await rm(file, { force: true }).catch(() => undefined)
      log.warn({ vendor: 'local', code, path: relativePath }, 'upload folder refused to keep a file')
      return providerFailed('storage_unavailable')
    }
    return relativePath
  }
  return {
    localFolder: uploadDir,
    // a random name never replaces a file: should one ever repeat, the save fails instead
    save: (bytes, extension) => write(freshUploadPath(extension), bytes, 'wx'),
    saveAs: async (relativePath, bytes) => write(checkedStoredPath(relativePath), bytes, 'w'),
    async read(relativePath) {
      if (!isStoredPath(relativePath)) return undefined
      const file = fileOf(relativePath)
      try {
        const found = await stat(file)
        return found.isFile() ? { body: createReadStream(file), size: found.size } : undefined
      } catch (error) {
        if (isMissing(error)) return undefined
        throw error
      }
    },
    publicUrl: (relativePath) => addressUnder(publicOrigin, relativePath),
    // a disk that is full or read-only still lets the folder be found: writable is what uploads need
    async probe() {
      await mkdir(uploadDir, { recursive: true })
      await access(uploadDir, constants.W_OK)
    },
  }
}
