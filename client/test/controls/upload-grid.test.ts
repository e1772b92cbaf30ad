/*
 * Tests the upload grid from picking pictures to the list it reports, with the picker, the
 * compressor, the upload and the page feedback mocked. A test queues the paths that pickImages
 * returns and scripts the server's answers by file name; pickFrom then goes through the add cell
 * and its sheet. What comes out is read from the latest uploaded report, from the toasts and from
 * the cells on the page. Places and order matter throughout, since failed, removed and retaken
 * pictures must not shift the others.
 */
import { mount, flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import UploadGrid from '@/controls/upload-grid/UploadGrid.vue'
import type { UploadGridItem } from '@/controls/upload-grid/use-upload-grid'
import * as feedback from '@/platform/feedback'
import * as media from '@/platform/media'
import * as navigation from '@/platform/navigation'
import { uploadWithProgress, type ProgressUpload } from '@/platform/upload-progress'

// The helper is imported inside the factory because vi.mock is hoisted above the imports, where an
// imported name would not be ready yet.
vi.mock('@/platform/feedback', async () => (await import('../common/platform-mocks')).createFeedbackMock())
vi.mock('@/platform/navigation', async () => (await import('../common/platform-mocks')).createNavigationMock())
// File names follow from the picked path: 'a' becomes a.png here and a.jpg in the shrinking mock,
// so the answers below are keyed 'a.jpg'.
vi.mock('@/platform/media', () => ({
  pickImages: vi.fn(),
  fileForPath: vi.fn(async (path: string) => ({ blob: new Blob([path]), name: `${path}.png` })),
}))
vi.mock('@/platform/upload-progress', () => ({ uploadWithProgress: vi.fn() }))
// The canvas work of the compressor is the library's; here each picture passes through unchanged.
vi.mock('@/controls/upload-grid/shrink-picture', () => ({
  shrinkPicture: vi.fn(async (blob: Blob, name: string) => ({ blob, name: name.replace(/\.png$/, '.jpg') })),
}))

type Answer = { code: number; msg?: string; data?: unknown } | 'no answer' | 'gateway error'

/** Answers each upload from the table by the picked file's name; progress halfway first. */
function serverAnswers(answers: Record<string, Answer[]>) {
  vi.mocked(uploadWithProgress).mockImplementation(async (upload: ProgressUpload) => {
    upload.onProgress(0.5)
    // Each upload uses up one answer, so a second entry answers the retry. A file that is not
    // listed, or has none left, fails as if offline.
    const answer = answers[upload.fileName]?.shift() ?? 'no answer'
    if (answer === 'no answer') throw new Error('offline')
    if (answer === 'gateway error') return { status: 502, text: '<html>Bad gateway</html>' }
    // Refusals, 401 included, arrive with HTTP status 200 and their code inside the envelope. The
    // empty msg is a default that the answer's own msg replaces.
    return { status: 200, text: JSON.stringify({ msg: '', ...answer }) }
  })
}

const stored = (name: string) => ({ code: 1, data: { url: `/uploads/${name}`, fullurl: `http://x/uploads/${name}` } })

/** The add cell, then "从相册选择" (or "拍照") in the sheet it opens. */
async function pickFrom(wrapper: ReturnType<typeof mount>, choice = '从相册选择') {
  await wrapper.get('[data-test="upload-add"]').trigger('click')
  // If the sheet has no such choice, nothing is clicked and the test fails later, at its
  // expectations.
  const item = wrapper.findAll('.van-action-sheet__item').find((element) => element.text() === choice)
  await item?.trigger('click')
  // Lets the mocked pick, shrink and upload steps run to their end, so callers can read the
  // reports straight away.
  await flushPromises()
}

function mountGrid(props: Record<string, unknown> = {}) {
  const reports: UploadGridItem[][] = []
  // Vue treats an onUploaded prop as the listener for the uploaded event, so each report lands in
  // the array in order.
  const wrapper = mount(UploadGrid, {
    props: { formData: { token: 'T' }, ...props, onUploaded: (items: UploadGridItem[]) => reports.push(items) },
  })
  // Looks at the latest report alone. A picture without a stored address shows as undefined, and
  // with no report at all the result is undefined.
  return { wrapper, reports, urls: () => reports.at(-1)?.map((item) => item.reply?.url) }
}

beforeEach(() => {
  // A reset also drops queued once-values, which would otherwise be handed to the next test's
  // pick.
  vi.mocked(media.pickImages).mockReset()
})

describe('upload grid', () => {
  it('posts each picked picture shrunk, with the form fields, and reports once all have settled', async () => {
    vi.mocked(media.pickImages).mockResolvedValue(['a', 'b'])
    serverAnswers({ 'a.jpg': [stored('a.jpg')], 'b.jpg': [stored('b.jpg')] })
    const { wrapper, reports, urls } = mountGrid()
    await pickFrom(wrapper)
    // Six is the maximum when no maxCount is given. The second argument is 1 for the album and 2
    // for the camera.
    expect(media.pickImages).toHaveBeenCalledWith(6, 1)
    const sent = vi.mocked(uploadWithProgress).mock.calls.map(([upload]) => [upload.url, upload.fields])
    expect(sent).toEqual([
      ['/api/common/upload', { token: 'T' }],
      ['/api/common/upload', { token: 'T' }],
    ])
    // Two pictures, one report: it waits for the whole batch and does not come per file.
    expect(reports).toHaveLength(1)
    expect(urls()).toEqual(['/uploads/a.jpg', '/uploads/b.jpg'])
  })

  it('keeps a failed picture in its cell, says why, and posts it again from there', async () => {
    vi.mocked(media.pickImages).mockResolvedValue(['a', 'b'])
    serverAnswers({ 'a.jpg': [stored('a.jpg')], 'b.jpg': [{ code: 0, msg: '图片过大' }, stored('b.jpg')] })
    const { wrapper, urls } = mountGrid()
    await pickFrom(wrapper)
    expect(feedback.toast).toHaveBeenCalledWith('图片过大', expect.anything())
    // The failed picture keeps its position in the report, with no url.
    expect(urls()).toEqual(['/uploads/a.jpg', undefined])
    expect(wrapper.findAll('.cell--failed')).toHaveLength(1)

    await wrapper.get('[data-test="upload-retry"]').trigger('click')
    await flushPromises()
    // The retry takes the second answer listed for b.jpg and fills the same position.
    expect(urls()).toEqual(['/uploads/a.jpg', '/uploads/b.jpg'])
    expect(wrapper.findAll('.cell--failed')).toHaveLength(0)
  })

  it('offers only the room left under the maximum and hides the add cell when full', async () => {
    // Four of six places are taken first, which leaves room for two. The second pick returns
    // three, so e and f are added and g is left out.
    vi.mocked(media.pickImages).mockResolvedValueOnce(['a', 'b', 'c', 'd']).mockResolvedValueOnce(['e', 'f', 'g'])
    serverAnswers(Object.fromEntries('abcdefg'.split('').map((n) => [`${n}.jpg`, [stored(`${n}.jpg`)]])))
    const { wrapper, urls } = mountGrid()
    await pickFrom(wrapper)
    await pickFrom(wrapper)
    expect(vi.mocked(media.pickImages).mock.calls.map(([count]) => count)).toEqual([6, 2])
    expect(urls()).toHaveLength(6)
    // the album handed over one more than there was room for: said, not silently dropped
    expect(feedback.toast).toHaveBeenCalledWith('最多上传6张图片，多选的1张未添加', expect.anything())
    expect(wrapper.find('[data-test="upload-add"]').exists()).toBe(false)

    await wrapper.findAll('[data-test="upload-remove"]')[0]?.trigger('click')
    // Removing a picture reports the shorter list at once, and the free place brings the add cell
    // back.
    expect(urls()).toEqual(['b', 'c', 'd', 'e', 'f'].map((n) => `/uploads/${n}.jpg`))
    expect(wrapper.find('[data-test="upload-add"]').exists()).toBe(true)
  })

  it('takes one picture with the camera, or as many as there is room for from the album', async () => {
    vi.mocked(media.pickImages).mockResolvedValueOnce(['a']).mockResolvedValueOnce(['b', 'c'])
    serverAnswers({ 'a.jpg': [stored('a.jpg')], 'b.jpg': [stored('b.jpg')], 'c.jpg': [stored('c.jpg')] })
    const { wrapper, urls } = mountGrid({ maxCount: 3 })
    await pickFrom(wrapper, '拍照')
    await pickFrom(wrapper)
    // The camera asks for one picture although three places are free; the album then asks for the
    // two that are left.
    expect(vi.mocked(media.pickImages).mock.calls).toEqual([
      [1, 2],
      [2, 1],
    ])
    expect(urls()).toEqual(['/uploads/a.jpg', '/uploads/b.jpg', '/uploads/c.jpg'])
  })

  it('a transport failure shows the network message, a gateway page the busy one; a 401 signs out', async () => {
    vi.mocked(media.pickImages).mockResolvedValue(['a', 'b', 'c'])
    // One batch, three kinds of failure: a thrown error, a 401 in the envelope and a 502 with an
    // HTML body that is not JSON.
    serverAnswers({ 'a.jpg': ['no answer'], 'b.jpg': [{ code: 401, msg: '请先登录' }], 'c.jpg': ['gateway error'] })
    const { wrapper, urls } = mountGrid()
    await pickFrom(wrapper)
    expect(feedback.toast).toHaveBeenCalledWith('加载失败，请检查网络', expect.anything())
    expect(feedback.toast).toHaveBeenCalledWith('服务繁忙，请稍后再试', expect.anything())
    expect(navigation.reLaunch).toHaveBeenCalledWith('/pages/login/login')
    expect(urls()).toEqual([undefined, undefined, undefined])
  })

  it('with labels, fills the places in order and puts a retaken picture back in the place it left', async () => {
    const labels = ['车头', '车尾', '左侧']
    serverAnswers({
      'a.jpg': [stored('a.jpg')],
      'b.jpg': [stored('b.jpg')],
      'c.jpg': [stored('c.jpg')],
      'd.jpg': [stored('d.jpg')],
    })
    // No maxCount is passed: the three labels set the limit, which is why the album is asked for
    // three below.
    const { wrapper, urls } = mountGrid({ labels })
    expect(wrapper.get('[data-test="upload-add"]').attributes('aria-label')).toBe('拍摄车头')
    vi.mocked(media.pickImages).mockResolvedValueOnce(['a', 'b', 'c'])
    await pickFrom(wrapper)
    expect(media.pickImages).toHaveBeenCalledWith(3, 1)
    expect(wrapper.findAll('.place-label').map((label) => label.text())).toEqual(labels)

    // the rear photo again: its place waits for it, the others keep theirs
    await wrapper.findAll('[data-test="upload-remove"]')[1]?.trigger('click')
    // The report skips the empty place and closes up, while the grid itself still holds the gap
    // between the first and third pictures.
    expect(urls()).toEqual(['/uploads/a.jpg', '/uploads/c.jpg'])
    expect(wrapper.get('[data-test="upload-add"]').attributes('aria-label')).toBe('拍摄车尾')
    vi.mocked(media.pickImages).mockResolvedValueOnce(['d'])
    await pickFrom(wrapper, '拍照')
    // The new picture goes into the gap, not to the end, so each picture stays under its own
    // label.
    expect(urls()).toEqual(['/uploads/a.jpg', '/uploads/d.jpg', '/uploads/c.jpg'])
    expect(wrapper.find('[data-test="upload-add"]').exists()).toBe(false)
  })
})
