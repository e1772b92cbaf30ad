import S3rver from '@20minutes/s3rver'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'

export interface ObjectStore {
  /** http://127.0.0.1:port */
  url: string
  bucket: string
  /** the settings of a server that keeps its files there */
  settings: Record<string, string>
  close(): Promise<void>
}

// the local store checks request signatures against this one key pair
const accessKeyId = 'S3RVER'
const secretAccessKey = 'S3RVER'

/** A local S3-compatible server on 127.0.0.1 at a random port, with one empty bucket, its files in a temporary folder. */
export async function startObjectStore(bucket = 'quorvel-pictures'): Promise<ObjectStore> {
  const directory = mkdtempSync(path.join(tmpdir(), 'quorvel-s3-'))
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory,
    configureBuckets: [{ name: bucket }],
  })
  const { port } = await server.run()
  const url = `http://127.0.0.1:${port}`
  return {
    url,
    bucket,
    settings: {
      STORAGE_PROVIDER: 's3',
      S3_ENDPOINT: url,
      S3_BUCKET: bucket,
      S3_ACCESS_KEY_ID: accessKeyId,
      S3_SECRET_ACCESS_KEY: secretAccessKey,
      S3_FORCE_PATH_STYLE: 'true',
    },
    async close() {
      await server.close()
      rmSync(directory, { recursive: true, force: true })
    },
  }
}
