/*
 * Checks picking pictures by playing the user on the file input that a pick adds to the document.
 * Each pick is started without being awaited, then `choose` or a `cancel` event answers the input,
 * and only afterwards is the outcome read. The document body is shared between the tests, so it is
 * emptied after each one; a leftover input would be the first match for `fileInput`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { addImg } from '@/common/device-services'
import { fileForPath, pickImages } from '@/platform/media'
import { flush, track } from '../common/settle'

vi.mock('@/platform/navigation', async () => (await import('../common/platform-mocks')).createNavigationMock())

function fileInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type=file]')
  if (input === null) throw new Error('no file input')
  return input
}

function choose(names: string[]) {
  const input = fileInput()
  // Defined on the element itself because the native `files` setter refuses a plain array. It has
  // to be in place before `change` goes out. Each file's name doubles as its content, so the text
  // read back tells which file it was.
  Object.defineProperty(input, 'files', { value: names.map((name) => new File([name], name, { type: 'image/jpeg' })) })
  input.dispatchEvent(new Event('change'))
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('picking pictures in a browser', () => {
  it.each([
    ['album, one picture', 1, 1, false, null],
    ['camera only', 1, 2, false, 'environment'],
    ['both, several pictures', 3, 0, true, null],
  ])('%s', (_name, count, source, multiple, capture) => {
    void pickImages(count, source)
    const input = fileInput()
    expect(input.accept).toBe('image/*')
    expect(input.multiple).toBe(multiple)
    expect(input.getAttribute('capture')).toBe(capture)
  })

  it('keeps at most `count` files and can read each back with its name', async () => {
    const picking = pickImages(2, 0)
    choose(['a.jpg', 'b.jpg', 'c.jpg'])
    const paths = await picking
    expect(paths).toHaveLength(2)
    expect(paths[0]).toMatch(/^blob:/)
    // Of three chosen files `count` 2 keeps a.jpg and b.jpg, so the second path must lead to
    // b.jpg.
    const { blob, name } = await fileForPath(paths[1] ?? '')
    expect(name).toBe('b.jpg')
    expect(await blob.text()).toBe('b.jpg')
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  it('addImg continues with one path for count 1, a list otherwise, and not at all when cancelled', async () => {
    const single = track(addImg())
    choose(['one.jpg'])
    await flush()
    expect(typeof single.value).toBe('string')

    const several = track(addImg(3))
    choose(['x.jpg', 'y.jpg'])
    await flush()
    expect(several.value).toHaveLength(2)

    const cancelled = track(addImg(1, 1))
    fileInput().dispatchEvent(new Event('cancel'))
    await flush()
    // Cancelling neither resolves nor rejects: code after the call simply does not run.
    expect(cancelled.status).toBe('pending')
    expect(document.querySelector('input[type=file]')).toBeNull()
  })
})
