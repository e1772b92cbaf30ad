/*
 * Drives the goods editor through the DOM as a user would and checks what it would send to the
 * server. openEditor mounts it with a fake API, opens it and hands back the recorded posts with a
 * save function. Tests change the price field, save, and then look at the posts or at the message
 * shown in the form.
 */
import { flushPromises, mount } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import { afterEach, describe, expect, it } from 'vitest'
import type { ConsoleApi } from '../../console/src/api'
import GoodsEditor from '../../console/src/parts/GoodsEditor.vue'
import { apiKey } from '../../console/src/use-api'

const categories = [
  { category_id: 1, parent_id: 0, name: '清洗用品', image: '/uploads/icon.png' },
  { category_id: 2, parent_id: 1, name: '车蜡', image: '' },
]
/**
 * Reading and saving use different names: goods_name and goods_detail come in, name and detail go
 * out. The price of 1250 fen appears in the field as 12.50.
 */
const stored = {
  goods_id: 7,
  category_id: 2,
  goods_name: '固体车蜡',
  price_fen: 1250,
  score: 100,
  goods_images: ['/uploads/a.png', '/uploads/b.png'],
  goods_detail: '<p>好用</p>',
  on_sale: true,
}

/** The console's API with every change recorded and the one stored good to read. */
function fakeApi() {
  const posts: Array<{ path: string; body: object }> = []
  const api = {
    state: { session: null },
    can: () => true,
    // Ignores its arguments and returns the same good whatever is read.
    read: async () => stored,
    change: async ({ path }: { path: string }, body: object) => {
      posts.push({ path, body })
      return null
    },
  } as unknown as ConsoleApi
  return { api, posts }
}

async function openEditor(goodsId: number | null) {
  const { api, posts } = fakeApi()
  // Attached to the document because the helpers search document.body rather than the wrapper.
  const wrapper = mount(GoodsEditor, {
    props: { modelValue: false, goodsId, categories },
    global: { plugins: [ElementPlus], provide: { [apiKey as symbol]: api }, stubs: { RichTextEditor: true } },
    attachTo: document.body,
  })
  // Opened by a prop change after mounting, so the editor sees modelValue go from false to true;
  // the flush then lets the stored good load.
  await wrapper.setProps({ modelValue: true })
  await flushPromises()
  const save = async () => {
    document.body.querySelector('form')?.dispatchEvent(new Event('submit', { cancelable: true }))
    await flushPromises()
  }
  return { wrapper, posts, save }
}

function priceInput(): HTMLInputElement {
  const input = document.body.querySelector<HTMLInputElement>('input[name="goods-price"]')
  if (!input) throw new Error('the price field is missing')
  return input
}

function typePrice(text: string) {
  priceInput().value = text
  // Setting value from code fires no event, so the input event is what tells Vue about the new
  // text.
  priceInput().dispatchEvent(new Event('input'))
}

afterEach(() => {
  // Removes what this test left in the page; otherwise the next querySelector could find an old
  // form.
  document.body.innerHTML = ''
})

describe('the goods editor', () => {
  it('saves an edited good in fen and keeps its pictures when none were chosen', async () => {
    const { wrapper, posts, save } = await openEditor(7)
    await save()
    // The exact match also proves that no picture field is sent when none were chosen.
    expect(posts).toEqual([
      {
        path: '/console/api/mall-goods/update',
        body: { goods_id: 7, category_id: 2, name: '固体车蜡', price_fen: 1250, score: 100, detail: '<p>好用</p>' },
      },
    ])
    expect(wrapper.emitted('saved')).toHaveLength(1)
  })

  // 4.35 is the delicate case: 4.35 * 100 is 434.99999999999994 in floating point, so cutting off
  // the decimals would save 434.
  it.each([
    ['5.9', 590],
    ['4.35', 435],
    ['12', 1200],
  ])('saves a price typed as %s yuan as %d fen', async (typed, fen) => {
    const { posts, save } = await openEditor(7)
    expect(priceInput().value).toBe('12.50')
    expect(priceInput().type).toBe('text')
    typePrice(typed)
    await save()
    expect(posts[0]?.body).toMatchObject({ price_fen: fen })
  })

  // These fail for a third decimal, for not being above zero, and for not being a number.
  it.each(['5.901', '0', 'abc'])('refuses a price typed as %j in Chinese and sends nothing', async (typed) => {
    const { posts, save } = await openEditor(7)
    typePrice(typed)
    await save()
    expect(document.body.querySelector('.missing')?.textContent).toBe('价格请填写大于 0 的金额，最多两位小数')
    expect(posts).toEqual([])
  })

  it('sends nothing for a new good until its fields and pictures are there', async () => {
    // A null id opens the form for a new good, and the category is the first gap it reports.
    const { posts, save } = await openEditor(null)
    await save()
    expect(document.body.querySelector('.missing')?.textContent).toBe('请选择分类')
    expect(posts).toEqual([])
  })
})
