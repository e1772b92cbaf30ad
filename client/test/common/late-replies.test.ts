/*
 * Checks which continuations of a service request still run once pages have been covered or
 * closed. The fake server leaves each request open and puts its resolver in answers, so a test
 * navigates first and replies afterwards; ran records the continuations that got their turn. Both
 * arrays are emptied before each test.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { call, request } from '@/common/service-client'
import { onLoad } from '@/platform/page'
import { openApp } from '../harness'
import { fixtureApp } from '../platform/fixture-pages'
import { installFakeServer, type FakeReply, type FakeServer } from '../fake-server'

vi.mock('@/platform/feedback', async () => (await import('./platform-mocks')).createFeedbackMock())

let server: FakeServer
let answers: Array<(reply: FakeReply<'/api/user/index'>) => void>
const ran: string[] = []

beforeEach(() => {
  localStorage.clear()
  ran.length = 0
  answers = []
  server = installFakeServer({
    '/api/user/index': () => new Promise<FakeReply<'/api/user/index'>>((resolve) => answers.push(resolve)),
  })
})
afterEach(() => server.uninstall())

// Asks from its load hook and from a tap; writes down which continuations ran.
const Asking = defineComponent({
  setup() {
    // request hands on only a successful result here, while call below resolves with an outcome
    // whose kind is written down, giving "tap ok" for a good reply.
    onLoad(() => request('/api/user/index').then(() => ran.push('load')))
    const tapped = () => call('/api/user/index').then((outcome) => ran.push(`tap ${outcome.kind}`))
    return () => h('button', { class: 'ask', onClick: tapped }, 'ask')
  },
})

async function openAsking() {
  const app = await openApp('/pages/login/login', {}, { routes: fixtureApp({ '/pages/a/asking': Asking }).routes })
  await app.goTo('/pages/a/asking')
  await app.pageWrapper().find('.ask').trigger('click')
  await app.flush()
  expect(answers).toHaveLength(2)
  return app
}

// Asks from a timer, as a page's poll does: whose the tick is cannot be known.
let pollNow: () => void = () => undefined
const Polling = defineComponent({
  setup() {
    // Setup only stores the function; the test calls it from a timer, outside any hook or event
    // handler of the page.
    pollNow = () => void request('/api/user/index').then(() => ran.push('poll'))
    return () => h('div', 'polling')
  },
})

const profile = { code: 1 as const, msg: '', data: { mobile: '1' } }

it('drops replies that arrive after their page closed, whether asked from a hook or a tap', async () => {
  const app = await openAsking()
  app.pressBack()
  await app.flush()
  for (const answer of answers) answer(profile)
  await app.flush()
  expect(ran).toEqual([])
})

it('delivers them while the page is open, even when covered by another page', async () => {
  const app = await openAsking()
  await app.goTo('/pages/a/one')
  for (const answer of answers) answer(profile)
  await app.flush()
  // Sorted, so the test does not depend on which of the two continuations ran first.
  expect(ran.sort()).toEqual(['load', 'tap ok'])
})

it("delivers a timer's reply to a covered page even when the page that was on top has closed", async () => {
  const app = await openApp('/pages/login/login', {}, { routes: fixtureApp({ '/pages/a/polling': Polling }).routes })
  await app.goTo('/pages/a/polling')
  await app.goTo('/pages/a/one')
  setTimeout(pollNow, 0)
  // Lets the timer fire while the covering page is still on top. The request is thus made under
  // that page, and a reply tied to whichever page was on top would be lost when it closes below.
  await new Promise((resolve) => setTimeout(resolve, 5))
  app.pressBack()
  await app.flush()
  answers[0]?.(profile)
  await app.flush()
  expect(ran).toEqual(['poll'])
})
