/**
 * The state behind an upload grid: each picked picture becomes a cell that is shrunk and posted at
 * once, shows its progress, and can be posted again from its cell when it failed. Whenever no cell is
 * on its way any more (after a pick, a retry or a removal), the whole list is reported.
 */
import type { UploadReply } from '@quorvel/contract'
import { ref, type Ref } from 'vue'
import { api } from '@/common/api'
import { readEnvelope } from '@/platform/envelope'
import { noAnswerMessage, requestTimeoutMs, toLogin } from '@/common/service-client'
import { showToast } from '@/common/shortcuts'
import { fileForPath, pickImages } from '@/platform/media'
import { uploadWithProgress } from '@/platform/upload-progress'
import { shrinkPicture, type ShrunkPicture } from './shrink-picture'

export type CellState = 'uploading' | 'done' | 'failed'

export interface UploadCell {
  key: number
  /** an address the cell can show at once, before the upload has finished */
  preview: string
  state: CellState
  /** 0 to 1 */
  progress: number
  /** the server's reply `data` once stored */
  reply: UploadReply | undefined
}

/** What the grid reports: every cell in grid order, with the server's reply where it stored the picture. */
export interface UploadGridItem {
  preview: string
  reply: UploadReply | undefined
}

export interface UploadGridOptions {
  maxCount: () => number
  /** path of the upload endpoint under the service base address */
  action: () => string
  /** form fields sent with every picture (the token) */
  formData: () => Record<string, string>
  report: (items: UploadGridItem[]) => void
}

export interface UploadGrid {
  cells: Ref<UploadCell[]>
  picking: Ref<boolean>
  pick(): Promise<void>
  retry(key: number): Promise<void>
  remove(key: number): void
}

function isUploadReply(data: unknown): data is UploadReply {
  return typeof data === 'object' && data !== null && typeof (data as Record<string, unknown>)['url'] === 'string'
}

export function useUploadGrid(options: UploadGridOptions): UploadGrid {
  const cells = ref<UploadCell[]>([])
  const picking = ref(false)
  const sources = new Map<number, ShrunkPicture>()
  let nextKey = 1

  function cellOf(key: number): UploadCell | undefined {
    return cells.value.find((cell) => cell.key === key)
  }

  function reportWhenSettled(): void {
    if (cells.value.some((cell) => cell.state === 'uploading')) return
    options.report(cells.value.map((cell) => ({ preview: cell.preview, reply: cell.reply })))
  }

  async function post(key: number): Promise<void> {
    const source = sources.get(key)
    const cell = cellOf(key)
    if (!source || !cell) return
    cell.state = 'uploading'
    cell.progress = 0
    let outcome: { state: CellState; reply?: UploadReply }
    try {
      const answer = await uploadWithProgress({
        url: api.path + options.action(),
        file: source.blob,
        fileName: source.name,
        fields: options.formData(),
        timeoutMs: requestTimeoutMs,
        onProgress: (fraction) => {
          const current = cellOf(key)
          if (current) current.progress = fraction
        },
      })
      const envelope = readEnvelope(answer.text)
      if (envelope?.code === 1 && isUploadReply(envelope.data)) {
        outcome = { state: 'done', reply: envelope.data }
      } else {
        if (envelope?.code === 401) toLogin()
        else showToast(envelope?.msg || noAnswerMessage)
        outcome = { state: 'failed' }
      }
    } catch (error) {
      console.warn('upload-grid: no answer:', error instanceof Error ? error.message : error)
      showToast(noAnswerMessage)
      outcome = { state: 'failed' }
    }
    const settled = cellOf(key)
    if (!settled) return // removed while on its way
    settled.state = outcome.state
    settled.progress = outcome.state === 'done' ? 1 : 0
    settled.reply = outcome.reply
    reportWhenSettled()
  }

  async function pick(): Promise<void> {
    const room = options.maxCount() - cells.value.length
    if (room <= 0 || picking.value) return
    picking.value = true
    let added: number[] = []
    try {
      const addresses = (await pickImages(room, 0)).slice(0, room)
      const pictures = await Promise.all(
        addresses.map(async (address) => {
          const file = await fileForPath(address)
          return { address, picture: await shrinkPicture(file.blob, file.name) }
        }),
      )
      added = pictures.map(({ address, picture }) => {
        const key = nextKey++
        sources.set(key, picture)
        cells.value.push({ key, preview: address, state: 'uploading', progress: 0, reply: undefined })
        return key
      })
    } catch (error) {
      console.error('upload-grid: picked pictures could not be read', error)
      showToast('图片读取失败，请重新选择')
    } finally {
      picking.value = false
    }
    await Promise.all(added.map(post))
  }

  async function retry(key: number): Promise<void> {
    if (cellOf(key)?.state !== 'failed') return
    await post(key)
  }

  function remove(key: number): void {
    cells.value = cells.value.filter((cell) => cell.key !== key)
    sources.delete(key)
    reportWhenSettled()
  }

  return { cells, picking, pick, retry, remove }
}
