/*
 * Follows content from the console to the app: an operator adds types or saves a text, and the app
 * or the console's own reading then shows the result. One app and one support session serve all
 * the tests, and they run in order, because the feedback inbox test uses the feedback type that
 * the first test adds.
 */
import { endpointModules as api } from '@quorvel/contract'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { startTestApp, type TestApp } from '../support/app.ts'
import { auditRows, consoleGet, consolePost, makeOperator, signIn, type ConsoleSession } from './support.ts'

let t: TestApp
let support: ConsoleSession
beforeAll(async () => {
  t = await startTestApp()
  support = await signIn(t, await makeOperator(t, 'support', 'cam'))
})
afterAll(() => t.close())

it('adds vehicle and feedback types the app then offers; a name twice is refused', async () => {
  // The name is stored without its outer blanks, so the plain MPV sent next counts as the same
  // name and is refused.
  const added = await consolePost<{ type_id: number }>(t, support, '/console/api/vehicle-types/add', { name: ' MPV ' })
  expect(added.body.data).toMatchObject({ name: 'MPV' })
  expect((await consolePost(t, support, '/console/api/vehicle-types/add', { name: 'MPV' })).body.refusal).toBe(
    'catalogue_name_taken',
  )
  await consolePost(t, support, '/console/api/feedback-types/add', { title: '服务态度' })
  const owner = await t.owner()
  expect((await t.post(api.vehicle.typeList, {}, owner.token)).body.data).toEqual([
    { type_id: added.body.data.type_id, name: 'MPV' },
  ])
  expect((await t.post(api.common.feedbackType, {}, owner.token)).body.data).toEqual([
    expect.objectContaining({ title: '服务态度' }),
  ])
})

it('saves an agreement text the app then shows, auditing the text it replaced', async () => {
  const first = { key: 'privacy', title: '隐私政策', content: '<p>第一版</p>' }
  await consolePost(t, support, '/console/api/texts/save', first)
  // a picture of this server's own is kept by its path, whatever name the operator reached it by
  const own = `<p>第二版</p><img src="http://localhost:${t.config.port}/uploads/seal.png">`
  await consolePost(t, support, '/console/api/texts/save', { ...first, content: own })
  // Content of blanks alone is refused and leaves the saved text as it was, which the reading
  // below confirms.
  expect((await consolePost(t, support, '/console/api/texts/save', { ...first, content: ' ' })).body.refusal).toBe(
    'text_missing',
  )
  const shown = await consoleGet<{ texts: { privacy: { content: string } } }>(t, support, '/console/api/content')
  const stored = '<p>第二版</p><img src="/uploads/seal.png">'
  expect(shown.body.data.texts.privacy.content).toBe(stored)
  // Two saves went through, so the last row is the second one: its before holds the first version
  // and its after holds the text as stored, with the shortened picture path.
  expect((await auditRows(t)).filter((row) => row.action === 'text.save').at(-1)).toMatchObject({
    before: { title: '隐私政策', content: '<p>第一版</p>' },
    after: { content: stored },
  })
})

it('shows the feedback inbox newest first with the type', async () => {
  const owner = await t.owner({ mobile: '13700000077' })
  // Finds the type left by the first test; run alone, this test would have no type to send.
  const [type] = (await t.post(api.common.feedbackType, {}, owner.token)).body.data ?? []
  // The messages are posted one after the other, not in parallel, so that which one is newest is
  // certain.
  for (const content of ['洗车工迟到了', '希望增加打蜡服务'])
    await t.post(api.common.feedback, { type_id: type?.type_id ?? 0, content, mobile: '13700000077' }, owner.token)
  const inbox = await consoleGet<{ total: number; rows: Array<{ content: string; type_title: string }> }>(
    t,
    support,
    '/console/api/feedback',
  )
  expect(inbox.body.data.total).toBe(2)
  expect(inbox.body.data.rows.map((row) => [row.content, row.type_title])).toEqual([
    ['希望增加打蜡服务', '服务态度'],
    ['洗车工迟到了', '服务态度'],
  ])
})
