/*
 * Checks that a column header states its current order to screen readers and that a click asks for
 * the next one, going round from unsorted to ascending, descending and unsorted again.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import SortHeader from '../../console/src/parts/SortHeader.vue'

describe('a sortable column header', () => {
  // In the last case the list is sorted by another column, which counts as unsorted here, so the
  // click starts at ascending.
  it.each([
    ['', 'money', '余额（未排序），按此列排序', 'money'],
    ['money', 'money', '余额（升序），按此列排序', '-money'],
    ['-money', 'money', '余额（降序），按此列排序', ''],
    ['-created_at', 'money', '余额（未排序），按此列排序', 'money'],
  ])('sorted by "%s", the %s header says so and asks for the next order', async (sort, column, label, next) => {
    const header = mount(SortHeader, { props: { label: '余额', column, sort } })
    const button = header.get('button')
    expect(button.attributes('aria-label')).toBe(label)
    await button.trigger('click')
    expect(header.emitted('sort')).toEqual([[next]])
  })
})
