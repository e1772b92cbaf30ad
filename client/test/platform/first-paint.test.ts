/*
 * Checks when work handed to useFirstPaint runs, using a mocked paint signal that the tests hold
 * and release by hand. A small page registers work during setup, and that work writes to a shared
 * log whether it still counts as the page's own code.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { useFirstPaint } from '@/platform/first-paint'
import { callingPage } from '@/platform/page-owner'
import { frames } from '../common/held-frames'
import { openApp } from '../harness'
import { routesOf } from '../page-helpers'

vi.mock('@/platform/next-paint', async () => (await import('../common/held-frames')).heldFramesModule())

/** What the page's after-paint work saw: whether it ran as the page's own code, and in which step. */
const log: string[] = []
/**
 * Set by the page's setup so that a test can register work from outside the component, after the
 * paint.
 */
let later: (() => void) | undefined

const PaintingPage = defineComponent({
  name: 'PaintingPage',
  setup() {
    const { painted, afterFirstPaint } = useFirstPaint()
    afterFirstPaint(() => log.push(`first: owned ${callingPage()?.isOpen === true}`))
    const dropped = afterFirstPaint(() => log.push('cancelled work ran'))
    dropped()
    later = () => afterFirstPaint(() => log.push(`later: owned ${callingPage()?.isOpen === true}`))
    // Reading `painted` inside the render function makes the page draw again when it changes.
    return () => h('div', { class: 'painting' }, painted.value ? 'painted' : 'first frame')
  },
})

const routes = routesOf({ '../pages/index/index.vue': async () => ({ default: PaintingPage }) })

afterEach(() => {
  // Releases a frame still held before the log is emptied; the other way round, late work could
  // write into the next test's log.
  frames.paint()
  log.length = 0
})

describe('useFirstPaint', () => {
  it('runs waiting work after the paint as the page, and later work at once', async () => {
    frames.held = true
    const app = await openApp('/pages/index/index', {}, { routes })
    expect(app.pageWrapper().text()).toBe('first frame')
    expect(log).toEqual([])

    frames.paint()
    await app.flush()
    expect(app.pageWrapper().text()).toBe('painted')
    expect(log).toEqual(['first: owned true'])
    // There is no paint or flush between this call and the check, so the work must run
    // synchronously.
    later?.()
    expect(log).toEqual(['first: owned true', 'later: owned true'])
  })

  it('drops the work of a page closed before its paint', async () => {
    frames.held = true
    const app = await openApp('/pages/index/index', {}, { routes })
    // The relaunch takes the page off the stack while its frame is still held, so its registered
    // work is waiting when the paint finally comes.
    await app.stack.reLaunch('/pages/my/my')
    await app.flush()
    frames.paint()
    await app.flush()
    expect(log).toEqual([])
  })
})
