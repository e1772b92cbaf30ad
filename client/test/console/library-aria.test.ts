/*
 * Checks the accessibility attributes that one call of mendLibraryAria adds to or removes from
 * Element Plus markup. The tests build that markup by hand in document.body, change or click it,
 * wait a timer turn and read the attributes back.
 */
import { beforeAll, expect, it } from 'vitest'
import { mendLibraryAria } from '../../console/src/parts/library-aria'

/**
 * A timer callback runs after pending microtasks, so promise and mutation observer callbacks are
 * done before the expectations.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0))
// Runs once, before any markup exists, so elements that each test adds later must be picked up
// too.
beforeAll(() => mendLibraryAria())

it('names the picture viewer a dialog after the thumbnail it was opened from, its picture by its place', async () => {
  document.body.innerHTML = '<div class="el-image"><img alt="身份证反面" src="/b.png"></div>'
  // The click has to come before the viewer is added: the viewer's own markup does not hold the
  // text 身份证反面.
  document.querySelector('img')?.dispatchEvent(new MouseEvent('click', { bubbles: true }))
  const wrapper = document.createElement('div')
  wrapper.className = 'el-image-viewer__wrapper'
  wrapper.innerHTML =
    '<span class="el-image-viewer__progress">2 / 2</span><img class="el-image-viewer__img" src="/b.png">'
  document.body.append(wrapper)
  await settled()
  expect(wrapper.getAttribute('role')).toBe('dialog')
  expect(wrapper.getAttribute('aria-label')).toBe('图片预览：身份证反面')
  expect(wrapper.querySelector('img')?.getAttribute('alt')).toBe('预览图片 2 / 2')
})

it('takes a half-ticked state off the checkbox label, each time the library puts it back', async () => {
  document.body.innerHTML = '<label class="el-checkbox"><input type="checkbox"></label>'
  const label = document.querySelector('label')
  // The second round sets the same attribute again, so a removal that worked just once would fail
  // here.
  for (let time = 0; time < 2; time++) {
    label?.setAttribute('aria-checked', 'mixed')
    await settled()
    expect(label?.hasAttribute('aria-checked')).toBe(false)
  }
})

it('makes a thumbnail that opens the viewer a button the keyboard opens', async () => {
  document.body.innerHTML = '<div class="el-image"><img class="el-image__preview" alt="洗车前照片 1"></div>'
  const opened: string[] = []
  document.querySelector('img')?.addEventListener('click', () => opened.push('viewer'))
  await settled()
  const thumbnail = document.querySelector('.el-image') as HTMLElement
  expect([thumbnail.getAttribute('role'), thumbnail.tabIndex, thumbnail.getAttribute('aria-label')]).toEqual([
    'button',
    0,
    '查看大图：洗车前照片 1',
  ])
  // Three keys give two openings: Enter and space click the picture inside, 'a' does nothing.
  for (const key of ['Enter', ' ', 'a']) thumbnail.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }))
  expect(opened).toEqual(['viewer', 'viewer'])
})
