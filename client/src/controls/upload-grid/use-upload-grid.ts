/**
 * The state behind an upload grid: each picked picture becomes a cell that is shrunk and posted at
 * once, shows its progress, and can be posted again from its cell when it failed. Whenever no cell is
 * on its way any more (after a pick, a retry or a removal), the whole list is reported.
 */
import type { UploadReply } from '@quorvel/contract'
import { ref, type Ref } from 'vue'
import { newResendKey } from '@/common/resend-key'
import { upload } from '@/common/service-client'
import { uploadWithProgress } from '@/platform/upload-progress'
import { showToast } from '@/common/shortcuts'
import { pickShrunk } from './pick-shrunk'
import type { ShrunkPicture } from './shrink-picture'

export type CellState = 'uploading' | 'done' | 'failed'

export interface UploadCell {
  key: number
  /** its place in the grid; with `keepPlaces` a removed picture leaves its place empty for the next one */
  place: number
  /** an address the cell can show at once, before the upload has finished */
  preview: string
  state: CellState
  /** 0 to 1 */
  progress: number
  /** the server's reply `data` once stored */
  reply: UploadReply | undefined
  /** the last send got no answer at all (no network), as opposed to a refusal */
  noAnswer: boolean
  /** sent with the picture under `resendKeys`: a second send of it gets the first one's answer */
  uploadKey: string
}

/** What the grid reports: every cell in grid order, with the server's reply where it stored the picture. */
export interface UploadGridItem {
  preview: string
  reply: UploadReply | undefined
  /** the picture as it is sent, for a caller that keeps one the network did not take to send later */
  picture?: ShrunkPicture | undefined
  /** its last send got no answer at all (no network) */
  noAnswer?: boolean
  uploadKey?: string
}

export interface UploadGridOptions {
  maxCount: () => number
  /** path of the upload endpoint under the service base address */
  action: () => string
  /** form fields sent with every picture (the token) */
  formData: () => Record<string, string>
  report: (items: UploadGridItem[]) => void
  /**
   * Places that mean something (a labelled grid): a picture fills the first empty place and keeps it,
   * and the report lists the pictures by place. Otherwise pictures simply follow each other.
   */
  keepPlaces?: boolean
  /** each picture goes with its own `upload_key`, so sending it again stores it once */
  resendKeys?: () => boolean
}

export interface UploadGrid {
  cells: Ref<UploadCell[]>
  picking: Ref<boolean>
  /** `source`: 1 the album (as many as there is room for), 2 the camera (one) */
  pick(source: 1 | 2): Promise<void>
  retry(key: number): Promise<void>
  remove(key: number): void
}

export function useUploadGrid(options: UploadGridOptions): UploadGrid {
  const cells = ref<UploadCell[]>([])
  const picking = ref(false)
  const sources = new Map<number, ShrunkPicture>()
  let nextKey = 1

  function nextPlace(): number {
    if (!options.keepPlaces) return cells.value.length
    const taken = new Set(cells.value.map((cell) => cell.place))
    let place = 0
    while (taken.has(place)) place += 1
    return place
  }

  function cellOf(key: number): UploadCell | undefined {
    return cells.value.find((cell) => cell.key === key)
  }

  function reportWhenSettled(): void {
    if (cells.value.some((cell) => cell.state === 'uploading')) return
    options.report(
      cells.value.map(({ key, preview, reply, noAnswer, uploadKey }) => ({
        preview,
        reply,
        picture: sources.get(key),
        noAnswer,
        uploadKey,
      })),
    )
  }

  async function post(key: number): Promise<void> {
    const source = sources.get(key)
    const cell = cellOf(key)
    if (!source || !cell) return
    cell.state = 'uploading'
    cell.progress = 0
    // told as every call: a refusal's message, no answer, a 401 back to the entry screen
    const fields = options.resendKeys?.() ? { ...options.formData(), upload_key: cell.uploadKey } : options.formData()
    const result = await upload(source, {
      fields,
      action: options.action(),
      transport: (body) =>
        uploadWithProgress({
          ...body,
          onProgress(fraction) {
            const current = cellOf(key)
            if (current) current.progress = fraction
          },
        }),
    })
    const settled = cellOf(key)
    if (!settled) return // removed while on its way
    settled.state = result.kind === 'ok' ? 'done' : 'failed'
    settled.progress = result.kind === 'ok' ? 1 : 0
    settled.reply = result.kind === 'ok' ? result.data : undefined
    settled.noAnswer = result.kind === 'failed' && result.noAnswer === true
    reportWhenSettled()
  }

  async function pick(source: 1 | 2): Promise<void> {
    const room = options.maxCount() - cells.value.length
    if (room <= 0 || picking.value) return
    picking.value = true
    let added: number[] = []
    try {
      const tellLeftOut = (leftOut: number) =>
        showToast(`最多上传${options.maxCount()}张图片，多选的${leftOut}张未添加`)
      added = (await pickShrunk(source === 2 ? 1 : room, source, tellLeftOut)).map(({ preview, picture }) => {
        const key = nextKey++
        sources.set(key, picture)
        const uploadKey = newResendKey()
        const fresh = {
          preview,
          state: 'uploading' as const,
          progress: 0,
          reply: undefined,
          noAnswer: false,
          uploadKey,
        }
        cells.value.push({ key, place: nextPlace(), ...fresh })
        if (options.keepPlaces) cells.value.sort((a, b) => a.place - b.place)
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
