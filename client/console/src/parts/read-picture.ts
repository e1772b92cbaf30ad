// Reads a picture the operator chose into base64 for a JSON change. The server checks it by its
// content and encodes it afresh; this only keeps one too large from being sent at all.

export const pictureTypes = 'image/png,image/jpeg,image/gif,image/webp'
export const pictureLimitBytes = 5 * 1024 * 1024

export interface ReadPicture {
  /** the file as a data: address, for a preview */
  preview: string
  /** the bytes as base64, for the server */
  base64: string
}

export function readPicture(file: File, limit = pictureLimitBytes): Promise<ReadPicture> {
  if (file.size > limit)
    return Promise.reject(new Error(`图片过大，请选择小于${Math.floor(limit / 1024 / 1024)}MB的图片`))
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => {
      const preview = String(reader.result)
      resolve({ preview, base64: preview.slice(preview.indexOf(',') + 1) })
    }
    reader.onerror = () => reject(new Error('读取图片失败，请重新选择'))
    reader.readAsDataURL(file)
  })
}
