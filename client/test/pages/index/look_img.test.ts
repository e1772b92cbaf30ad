import type { PhotoFlag } from '@quorvel/contract'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as feedback from '@/platform/feedback'
import { previewImages } from '@/platform/media'
import { installFakeServer, type FakeServer } from '../../fake-server'
import { mountPage } from '../../harness'
import { washOrder } from '../order/orders-fixture'

vi.mock('@/platform/feedback', async () => (await import('../../common/platform-mocks')).createFeedbackMock())
vi.mock('@/platform/media', async (original) => ({
  ...(await original<typeof import('@/platform/media')>()),
  previewImages: vi.fn(),
}))

let server: FakeServer
beforeEach(() => {
  vi.clearAllMocks()
  localStorage.setItem('user', JSON.stringify({ token: 'owner-token' }))
})
afterEach(() => {
  server.uninstall()
  document.body.querySelectorAll('.van-dialog').forEach((dialog) => dialog.remove())
})

const six = (folder: string) => [1, 2, 3, 4, 5, 6].map((n) => `/${folder}/${n}.png`)
const front = six('f')

const flag = (changes: Partial<PhotoFlag>): PhotoFlag => ({
  flag_id: 1,
  pair: 0,
  label: '车头',
  reason: '车头有泥',
  state: 'open',
  state_text: '客服处理中',
  answer: '',
  createtime: 1,
  ...changes,
})

async function openPhotos(wash_front: string[], wash_after: string[], more: Parameters<typeof washOrder>[0] = {}) {
  let order = washOrder({ order_id: 8, order_status: 4, wash_front, wash_after, photo_flags: [], ...more })
  server = installFakeServer({
    '/api/order/getDetails': () => ({ code: 1, msg: '', data: order }),
    '/api/order/flagPhotos': (fields) => {
      const stored = flag({ pair: Number(fields.pair), label: '轮毂', reason: String(fields.reason) })
      order = { ...order, photo_flags: [stored] }
      return { code: 1, msg: '', data: stored }
    },
  })
  const app = await mountPage('/pages/index/look_img', { id: '8' })
  await app.flush()
  return app
}

describe('photo page', () => {
  it('shows the pairs side by side with their labels and opens a tapped photo among its set', async () => {
    const app = await openPhotos(front, ['/a/1.png', '/a/2.png'])
    expect(server.last('/api/order/getDetails')?.fields).toEqual({ order_id: '8' })
    const page = app.pageWrapper()
    expect(page.findAll('.look-img__heading').map((h) => h.text())).toEqual([
      '洗车工上传洗车前照片',
      '洗车工上传洗车后照片',
    ])
    const pairs = page.findAll('[data-test="photo-pair"]')
    expect(pairs.map((pair) => pair.find('.look-img__label').text())).toEqual([
      '车头',
      '车尾',
      '左侧',
      '右侧',
      '轮毂',
      '内饰',
    ])
    // an after-list shorter than the before-list still pairs by place
    expect(pairs[1]?.find('[data-test="pair-after"]').attributes('src')).toMatch(/\/a\/2\.png$/)
    expect(pairs[2]?.find('[data-test="pair-after"]').exists()).toBe(false)
    await pairs[1]?.find('[data-test="pair-after"]').trigger('click')
    expect(previewImages).toHaveBeenCalledWith(
      [expect.stringMatching(/\/a\/1\.png$/), expect.stringMatching(/\/a\/2\.png$/)],
      1,
    )
  })

  it.each([
    [front, 6],
    [[], 0],
  ])('with %j before and no after-photos shows only the before panel, labelled', async (before, count) => {
    const app = await openPhotos(before, [], { order_substate: 2 })
    const page = app.pageWrapper()
    expect(page.findAll('.look-img__heading').map((h) => h.text())).toEqual(['洗车工上传洗车前照片'])
    expect(page.findAll('[data-test="front-photos"] img')).toHaveLength(count)
    expect(page.find('[data-test="ask-pair"]').exists()).toBe(false)
  })

  it('sends a question on one pair, refuses an empty one, and shows it open afterwards', async () => {
    const app = await openPhotos(front, six('a'))
    const page = app.pageWrapper()
    await page.findAll('[data-test="ask-pair"]')[4]?.trigger('click')
    await app.flush()
    const confirm = () => document.body.querySelector<HTMLButtonElement>('.van-dialog__confirm')?.click()
    confirm()
    await app.flush()
    expect(feedback.toast).toHaveBeenCalledWith('请填写您对这组照片的疑问', expect.anything())
    expect(server.requestsTo('/api/order/flagPhotos')).toHaveLength(0)

    const textarea = document.body.querySelector<HTMLTextAreaElement>('[data-test="ask-reason"] textarea')
    if (!textarea) throw new Error('no reason field')
    textarea.value = '  轮毂还是脏的 '
    textarea.dispatchEvent(new Event('input'))
    confirm()
    await app.flush()
    expect(server.last('/api/order/flagPhotos')?.fields).toEqual({ order_id: '8', pair: '4', reason: '轮毂还是脏的' })
    const fifth = page.findAll('[data-test="photo-pair"]')[4]
    expect(fifth?.find('[data-test="pair-note"]').text()).toBe('客服处理中')
    expect(fifth?.find('[data-test="ask-pair"]').exists()).toBe(false)
    expect(page.findAll('[data-test="ask-pair"]')).toHaveLength(5)
  })

  it.each([
    ['answered', '客服已答复', '已安排返工', 4, '客服答复：已安排返工', true],
    ['refunded', '已退款', '', 7, '已退款', false],
    ['dismissed', '已处理', '', 5, '已处理', false],
  ] as const)('shows a %s question beside its pair', async (state, state_text, answer, status, note, askAgain) => {
    const app = await openPhotos(front, six('a'), {
      order_status: status,
      photo_flags: [flag({ pair: 1, label: '车尾', state, state_text, answer })],
    })
    const second = app.pageWrapper().findAll('[data-test="photo-pair"]')[1]
    expect(second?.find('[data-test="pair-note"]').text()).toBe(note)
    expect(second?.find('[data-test="ask-pair"]').exists()).toBe(askAgain)
  })
})
