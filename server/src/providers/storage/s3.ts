import { GetObjectCommand, PutObjectCommand, S3Client, S3ServiceException } from '@aws-sdk/client-s3'
import { Readable } from 'node:stream'
import { providerFailed } from '../failure.ts'
import type { ProviderLog } from '../log.ts'
import type { ProviderSettings } from '../settings.ts'
import {
  addressUnder,
  checkedStoredPath,
  contentTypeOf,
  freshUploadPath,
  isStoredPath,
  type FileStorage,
} from '../storage.ts'

const neededBy = 'STORAGE_PROVIDER=s3'

function httpAddress(setting: string, value: string): string {
  let url: URL | undefined
  try {
    url = new URL(value)
  } catch {
    url = undefined
  }
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
    throw new Error(`setting ${setting} must be an address like https://host, got "${value}"`)
  }
  return value.replace(/\/+$/, '')
}

function yesOrNo(setting: string, value: string): boolean {
  if (['1', 'true', 'yes'].includes(value.toLowerCase())) return true
  if (['0', 'false', 'no'].includes(value.toLowerCase())) return false
  throw new Error(`setting ${setting} must be true or false, got "${value}"`)
}

/**
 * What the store answered, for the operator's log: its code and status and the request id to quote to
 * the vendor. Never the request itself, which carries the signed credentials.
 */
function storeFailure(error: unknown): Record<string, unknown> {
  if (error instanceof S3ServiceException) {
    return { name: error.name, status: error.$metadata.httpStatusCode, requestId: error.$metadata.requestId }
  }
  const plain = error as { name?: unknown; code?: unknown; message?: unknown } | null
  return { name: plain?.name, code: plain?.code, message: plain?.message }
}

const probeKey = 'uploads/.probe'
const probeAnswers = new Set(['NoSuchKey', 'AccessDenied'])

const isMissing = (error: unknown) =>
  error instanceof S3ServiceException && (error.name === 'NoSuchKey' || error.$metadata.httpStatusCode === 404)

/**
 * An S3-compatible object store (Alibaba Cloud OSS, Tencent Cloud COS, MinIO, ...) through the S3 client.
 * An object's key is its relative path without the leading "/", so a public bucket (or a CDN before it)
 * answers `S3_PUBLIC_URL` + "/uploads/..." for the same file the server streams at "/uploads/...".
 */
export function s3Storage(settings: ProviderSettings, serverOrigin: string, log: ProviderLog): FileStorage {
  const bucket = settings.required('S3_BUCKET', neededBy)
  const endpoint = httpAddress('S3_ENDPOINT', settings.required('S3_ENDPOINT', neededBy))
  const publicOrigin = httpAddress('S3_PUBLIC_URL', settings.text('S3_PUBLIC_URL', serverOrigin))
  const timeout = settings.integer('S3_TIMEOUT_MS', 10_000)
  const client = new S3Client({
    endpoint,
    region: settings.text('S3_REGION', 'us-east-1'),
    // OSS takes only bucket-named hosts; MinIO and most self-hosted stores want the bucket in the path
    forcePathStyle: yesOrNo('S3_FORCE_PATH_STYLE', settings.text('S3_FORCE_PATH_STYLE', 'false')),
    credentials: {
      accessKeyId: settings.required('S3_ACCESS_KEY_ID', neededBy),
      secretAccessKey: settings.secret('S3_SECRET_ACCESS_KEY', neededBy),
    },
    maxAttempts: 2,
    requestHandler: { connectionTimeout: timeout, requestTimeout: timeout },
    // the stores that speak S3 do not all know the newer default checksums; send them only where required
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  })
  const keyOf = (relativePath: string) => relativePath.slice(1)

  const put = async (relativePath: string, bytes: Buffer) => {
    try {
      await client.send(
        new PutObjectCommand({
          Bucket: bucket,
          Key: keyOf(relativePath),
          Body: bytes,
          ContentType: contentTypeOf(relativePath),
          // names are never reused, so what a CDN or phone keeps of a file stays right
          CacheControl: 'public, max-age=31536000, immutable',
        }),
      )
    } catch (error) {
      log.warn({ vendor: 's3', bucket, ...storeFailure(error) }, 'object store refused to keep a file')
      providerFailed('storage_unavailable')
    }
    return relativePath
  }

  return {
    save: (bytes, extension) => put(freshUploadPath(extension), bytes),
    saveAs: async (relativePath, bytes) => put(checkedStoredPath(relativePath), bytes),
    async read(relativePath) {
      if (!isStoredPath(relativePath)) return undefined
      try {
        const found = await client.send(new GetObjectCommand({ Bucket: bucket, Key: keyOf(relativePath) }))
        if (!(found.Body instanceof Readable)) throw new Error('the object store sent no body')
        return { body: found.Body, size: found.ContentLength }
      } catch (error) {
        if (isMissing(error)) return undefined
        log.warn({ vendor: 's3', bucket, ...storeFailure(error) }, 'object store did not hand out a file')
        return providerFailed('storage_unavailable')
      }
    },
    publicUrl: (relativePath) => addressUnder(publicOrigin, relativePath),
    async probe(signal) {
      // a key no upload ever has (stored names sit in month folders). A read, not a HEAD: its answer
      // names the reason, so "no such key" (or, without the list right, "access denied") proves that
      // the store checked our signature on our bucket, where "no such bucket" or a bad key does not
      try {
        await client.send(new GetObjectCommand({ Bucket: bucket, Key: probeKey }), { abortSignal: signal })
      } catch (error) {
        if (!(error instanceof S3ServiceException && probeAnswers.has(error.name))) throw error
      }
    },
  }
}
