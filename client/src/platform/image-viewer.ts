/** The full-screen image preview (Vant), in a chunk of its own that media.ts loads on first use. */
import { showImagePreview } from 'vant'

export function showImages(addresses: string[], startPosition: number): void {
  showImagePreview({ images: addresses, startPosition, closeable: true })
}
