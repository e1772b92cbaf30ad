/*
 * Mounts the real goods editor with Element Plus and a recording API, then submits its form and
 * checks what would be sent. The rich text editor is stubbed. Posts are collected in an array
 * shared with the test, so assertions read it after save has let pending promises finish.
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
    // Answers any path with the same good, so the tests do not check which address the editor
    // reads.
    get: async () => stored,
    post: async (path: string, body: object) => {
      posts.push({ path, body })
      return null
    },
  } as unknown as ConsoleApi
  return { api, posts }
}

async function openEditor(goodsId: number | null) {
  const { api, posts } = fakeApi()
  const wrapper = mount(GoodsEditor, {
    props: { modelValue: false, goodsId, categories },
    global: { plugins: [ElementPlus], provide: { [apiKey as symbol]: api }, stubs: { RichTextEditor: true } },
    attachTo: document.body,
  })
  // Opens the editor by changing the prop after mounting, so it passes from closed to open; the
  // flush then lets the stored good load.
  await wrapper.setProps({ modelValue: true })
  await flushPromises()
  const save = async () => {
    // Searches the whole body, not the wrapper, since a dialog can render elsewhere in the
    // document. The event is cancelable so that preventDefault works.
    document.body.querySelector('form')?.dispatchEvent(new Event('submit', { cancelable: true }))
    await flushPromises()
  }
  return { wrapper, posts, save }
}

afterEach(() => {
  // A leftover form would be the first match for the next test's querySelector.
  document.body.innerHTML = ''
})

describe('the goods editor', () => {
  it('saves an edited good in fen and keeps its pictures when none were chosen', async () => {
    const { wrapper, posts, save } = await openEditor(7)
    await save()
    // The price leaves as it came, 1250 fen, and no picture field is sent, which leaves the stored
    // ones alone.
    expect(posts).toEqual([
      {
        path: '/mall-goods/update',
        body: { goods_id: 7, category_id: 2, name: '固体车蜡', price_fen: 1250, score: 100, detail: '<p>好用</p>' },
      },
    ])
    expect(wrapper.emitted('saved')).toHaveLength(1)
  })

  it('sends nothing for a new good until its fields and pictures are there', async () => {
    const { posts, save } = await openEditor(null)
    await save()
    // With everything empty, the category is the first gap reported.
    expect(document.body.querySelector('.missing')?.textContent).toBe('请选择分类')
    expect(posts).toEqual([])
  })
})
