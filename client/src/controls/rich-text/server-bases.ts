import { serverPageAddress, storedFileAddress } from '@/common/server-address'

/**
 * Sanitised rich text with the pictures and links that the server keeps as paths put under the app's
 * bases, which in the phone apps name the server. Parsed in a template, so no picture loads meanwhile.
 */
export function withServerBases(html: string): string {
  const holder = document.createElement('template')
  holder.innerHTML = html
  for (const picture of holder.content.querySelectorAll('img[src]'))
    picture.setAttribute('src', storedFileAddress(picture.getAttribute('src') ?? ''))
  for (const link of holder.content.querySelectorAll('a[href]'))
    link.setAttribute('href', serverPageAddress(link.getAttribute('href') ?? ''))
  return holder.innerHTML
}
