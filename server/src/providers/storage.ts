import { randomBytes } from 'node:crypto'
import type { Readable } from 'node:stream'

/** A stored file as it is handed out: its bytes as a stream, and their count when the store tells it. */
export interface StoredFile {
  body: Readable
  size: number | undefined
}

/**
 * Where uploaded and generated files go: local disk (the embedded default) or an S3-compatible object
 * store. Every file is named by its relative path "/uploads/...", which is what the database keeps.
 */
export interface FileStorage {
  /** stores the bytes under a fresh random name; returns the relative path "/uploads/..." */
  save(bytes: Buffer, extension: string): Promise<string>
  /** stores the bytes under a fixed relative path (demo artwork), replacing what was there; returns it */
  saveAs(relativePath: string, bytes: Buffer): Promise<string>
  /** the file at a relative path, or undefined when there is none */
  read(relativePath: string): Promise<StoredFile | undefined>
  /** the complete public address of a relative path */
  publicUrl(relativePath: string): string
  /** resolves when the store answers (readiness); rejects when it refuses, or on `signal` */
  probe(signal: AbortSignal): Promise<void>
  /** the folder holding the files, when they lie on this machine's disk and can be served from there */
  readonly localFolder?: string
}

// "/uploads/202612/<32 hex>.png", "/uploads/demo/serve-1.svg": no dots but the extension's, so no ".."
const storedPathPattern = /^\/uploads\/[A-Za-z0-9_-]+(?:\/[A-Za-z0-9_-]+)*\.[a-z0-9]{1,5}$/

export const isStoredPath = (relativePath: string): boolean => storedPathPattern.test(relativePath)

/** The relative path for a new file: a month folder, so no folder grows without end, and 128 random bits. */
export function freshUploadPath(extension: string, at = new Date()): string {
  const month = at.toISOString().slice(0, 7).replace('-', '')
  const cleanExtension =
    extension
      .toLowerCase()
      .replace(/[^a-z0-9]/g, '')
      .slice(0, 5) || 'bin'
  return `/uploads/${month}/${randomBytes(16).toString('hex')}.${cleanExtension}`
}

export function checkedStoredPath(relativePath: string): string {
  if (!isStoredPath(relativePath)) throw new Error(`not a stored file path: "${relativePath}"`)
  return relativePath
}

const contentTypes: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
}

/** Judged by the name we gave the file ourselves, never by what a store reports back. */
export function contentTypeOf(relativePath: string): string {
  const extension = relativePath.slice(relativePath.lastIndexOf('.') + 1).toLowerCase()
  return contentTypes[extension] ?? 'application/octet-stream'
}

/** "https://cdn.example" + "/uploads/..."; an empty path (no picture) stays empty. */
export const addressUnder = (origin: string, relativePath: string): string =>
  relativePath ? `${origin}${relativePath}` : ''
