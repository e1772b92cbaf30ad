import { parseYuanText } from '@quorvel/contract'
import { readFile } from 'node:fs/promises'
import path from 'node:path'
import type { CheckedPicture } from '../domain/booking/catalogue-upkeep.ts'
import { sniffImageType } from '../domain/uploads/image-type.ts'
import { sizeText } from '../domain/uploads/picture-check.ts'
import { UsageError, type AdminContext, type CommandInput } from './command.ts'

// Readers of the command line's values: each refuses a wrong value with a message naming the option.

export function requiredOption(input: CommandInput, name: string): string {
  const value = optionalOption(input, name)
  if (value === undefined || value === '') throw new UsageError(`--${name} is required`)
  return value
}

/** The option's text without surrounding blanks; undefined when it was not given. */
export function optionalOption(input: CommandInput, name: string): string | undefined {
  const value = input.values[name]
  return typeof value === 'string' ? value.trim() : undefined
}

export function positional(input: CommandInput, index: number, what: string): string {
  const value = input.positionals[index]?.trim()
  if (!value) throw new UsageError(`${what} is required`)
  return value
}

/** A row id as the operator types it: a whole number from 1. */
export function idValue(text: string, what: string): number {
  const value = /^\d{1,9}$/.test(text) ? Number(text) : 0
  if (value < 1) throw new UsageError(`${what} must be a whole number from 1, got "${text}"`)
  return value
}

/** "25.00" → 2500 fen; a price is more than nothing, written with two decimals. */
export function priceFen(text: string): number {
  const fen = parseYuanText(text)
  if (fen === null || fen === 0)
    throw new UsageError(`--price must be yuan with two decimals above 0.00, e.g. 25.00; got "${text}"`)
  return fen
}

/** An address a tap may open: https only, so no script or plain-text address gets into the app. */
export function httpsUrl(text: string, name: string): string {
  let url: URL
  try {
    url = new URL(text)
  } catch {
    throw new UsageError(`--${name} must be an https address, got "${text}"`)
  }
  if (url.protocol !== 'https:' || !url.hostname)
    throw new UsageError(`--${name} must be an https address, got "${text}"`)
  return url.href
}

async function readBytes(context: AdminContext, file: string): Promise<Buffer> {
  const full = path.resolve(context.workingDir, file)
  try {
    return await readFile(full)
  } catch (error) {
    const code = (error as { code?: unknown } | null)?.code
    throw new UsageError(`cannot read ${full}${typeof code === 'string' ? ` (${code})` : ''}`)
  }
}

/** A UTF-8 text file, as given. */
export async function readTextFile(context: AdminContext, file: string): Promise<string> {
  const bytes = await readBytes(context, file)
  const text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false })
  try {
    return text.decode(bytes)
  } catch {
    throw new UsageError(`${file} is not UTF-8 text`)
  }
}

/** A picture judged as an upload is: PNG, JPEG, GIF or WEBP by its first bytes, within the upload limit. */
export async function readPicture(context: AdminContext, file: string): Promise<CheckedPicture> {
  const bytes = await readBytes(context, file)
  const limit = context.config.uploadMaxBytes
  if (bytes.length > limit) throw new UsageError(`${file} is larger than the upload limit of ${sizeText(limit)}`)
  const type = sniffImageType(bytes)
  if (!type) throw new UsageError(`${file} is not a PNG, JPEG, GIF or WEBP picture`)
  return { bytes, extension: type.extension }
}
