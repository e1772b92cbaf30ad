// What the UI library leaves out of its markup or puts where it does not belong, mended as its parts
// appear, for screen readers:
// - its picture viewer opens as a bare box with an image of no text, so nobody hears that a viewer
//   opened nor what it shows: each viewer is named a dialog after the thumbnail it was opened from, and
//   its picture by its place in the set (the arrows move on from the thumbnail's picture);
// - a thumbnail that opens the viewer answers the mouse only: it is made a button the keyboard
//   reaches, opened with Enter or Space;
// - a half-ticked checkbox (a table's header with some rows ticked) puts aria-checked on its label,
//   where it is not allowed; the box inside says "mixed" by itself, so the label's copy goes.

const viewer = '.el-image-viewer__wrapper'

function nameViewer(wrapper: Element, opener: string) {
  wrapper.setAttribute('role', 'dialog')
  wrapper.setAttribute('aria-modal', 'true')
  wrapper.setAttribute('aria-label', opener ? `图片预览：${opener}` : '图片预览')
  const progress = wrapper.querySelector('.el-image-viewer__progress')?.textContent?.trim()
  const alt = progress ? `预览图片 ${progress}` : '预览图片'
  for (const img of wrapper.querySelectorAll('img.el-image-viewer__img'))
    if (img.getAttribute('alt') !== alt) img.setAttribute('alt', alt)
}

export function mendLibraryAria(root: Document = document): void {
  let opener = ''
  // the thumbnail pressed last is what the viewer opened from
  root.addEventListener(
    'click',
    (event) => {
      const thumbnail = (event.target as Element | null)?.closest?.('.el-image')
      if (thumbnail) opener = thumbnail.querySelector('img')?.getAttribute('alt') ?? ''
    },
    true,
  )
  root.addEventListener('keydown', (event) => {
    const thumbnail = (event.target as Element | null)?.closest?.('.el-image[data-opens-viewer]')
    if (!thumbnail || (event.key !== 'Enter' && event.key !== ' ')) return
    event.preventDefault()
    thumbnail.querySelector('img')?.click()
  })
  const mend = () => {
    for (const picture of root.querySelectorAll('img.el-image__preview')) {
      const thumbnail = picture.closest('.el-image')
      if (!thumbnail || thumbnail.hasAttribute('data-opens-viewer')) continue
      thumbnail.setAttribute('data-opens-viewer', '')
      thumbnail.setAttribute('tabindex', '0')
      thumbnail.setAttribute('role', 'button')
      thumbnail.setAttribute('aria-label', `查看大图：${picture.getAttribute('alt') ?? '图片'}`)
    }
    for (const wrapper of root.querySelectorAll(viewer)) nameViewer(wrapper, opener)
    for (const label of root.querySelectorAll('label.el-checkbox[aria-checked]')) label.removeAttribute('aria-checked')
  }
  mend()
  new MutationObserver(mend).observe(root.body, {
    childList: true,
    characterData: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['src', 'aria-checked'],
  })
}
