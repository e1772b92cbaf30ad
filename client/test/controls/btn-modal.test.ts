/*
 * Mounts the button sheet with two entries and checks which buttons it shows, what each tap emits,
 * and that its visibility follows only the `show` prop. The tests share `mountSheet`, and each
 * unmounts its sheet at the end, because the sheet is attached to the one document body.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import BtnModal from '@/controls/btn-modal/BtnModal.vue'

/**
 * With the teleport stubbed, the content stays inside the wrapper, where `find` can reach it.
 */
const mountSheet = (show = true) =>
  mount(BtnModal, {
    props: { show, list: ['微信', '支付宝'] },
    attachTo: document.body,
    global: { stubs: { teleport: true } },
  })

describe('btn-modal', () => {
  it('lists the entries, then "取消" apart, and reports positions without closing itself', async () => {
    const sheet = mountSheet()
    const buttons = sheet.findAll('button')
    expect(buttons.map((button) => button.text())).toEqual(['微信', '支付宝', '取消'])
    expect(sheet.find('.btn-modal__entries').findAll('button')).toHaveLength(2)
    for (const button of buttons) await button.trigger('click')
    expect(sheet.emitted('btnModalTab')).toEqual([[0], [1], [-1]])
    expect(sheet.find('.btn-modal__panel').isVisible()).toBe(true)
    sheet.unmount()
  })

  it('a tap outside the panel does nothing, and taps inside go no further', async () => {
    const sheet = mountSheet()
    await sheet.find('.van-overlay').trigger('click')
    expect(sheet.emitted('btnModalTab')).toBeUndefined()
    expect(sheet.emitted('update:show')).toBeUndefined()
    let reachedOutside = false
    // The listener sits above the component's root, so it hears only a click that bubbles out.
    sheet.element.parentElement?.addEventListener('click', () => (reachedOutside = true))
    await sheet.find('.btn-modal__entry').trigger('click')
    expect(reachedOutside).toBe(false)
    sheet.unmount()
  })

  it('shows nothing while `show` is false', () => {
    const sheet = mountSheet(false)
    // `isVisible` throws on an element that was not found, so `exists` is asked first.
    expect(sheet.find('.btn-modal__panel').exists() && sheet.find('.btn-modal__panel').isVisible()).toBe(false)
    sheet.unmount()
  })
})
