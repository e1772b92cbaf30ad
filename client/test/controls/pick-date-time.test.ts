/*
 * Tests which visit times may be offered at a given moment, and the three-wheel picker that shows
 * them. offeredDays takes the current time as an argument, so its tests pass dates directly. The
 * picker reads the clock itself, so openPicker fixes the system date before mounting it, and
 * afterEach restores the real clock.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import PickDateTime from '@/controls/pick-date-time/PickDateTime.vue'
import { offeredDays } from '@/controls/pick-date-time/visit-slots'

const allDay = ['00', '30']
/**
 * A whole day runs from 08:00 to 20:00; the last hour has just the slot on the hour.
 */
const fullHours = ['08', '09', '10', '11', '12', '13', '14', '15', '16', '17', '18', '19', '20']

function at(text: string): Date {
  // A date-time text without an offset is read as local time, so these are wall-clock hours
  // wherever the tests run.
  return new Date(text)
}

describe('offered visit times', () => {
  // The first slot is now plus 30 minutes, rounded up to a half hour and not before 08:00. At
  // 09:00:00 that is exactly 09:30; one second later it is 09:30:01, which rounds up to 10:00. At
  // 07:00 it would be 07:30, so the day's opening at 08:00 applies.
  it.each([
    // now -> today's first hour and its minutes
    ['2026-12-24T07:00:00', '08', ['00', '30']],
    ['2026-12-24T09:00:00', '09', ['30']],
    ['2026-12-24T09:00:01', '10', ['00', '30']],
    ['2026-12-24T09:10:00', '10', ['00', '30']],
    ['2026-12-24T09:29:59', '10', ['00', '30']],
    ['2026-12-24T19:30:00', '20', ['00']],
  ])('at %s today starts at %s', (now, firstHour, minutes) => {
    const [today] = offeredDays(at(now), 15)
    expect(today?.date).toBe('2026-12-24')
    expect(today?.hours[0]).toEqual({ hour: firstHour, minutes })
    expect(today?.hours.at(-1)).toEqual({ hour: '20', minutes: ['00'] })
  })

  it('offers no past or too-close time today, and whole later days', () => {
    const now = at('2026-12-24T13:47:00')
    const days = offeredDays(now, 15)
    const earliest = now.getTime() + 30 * 60_000
    for (const day of days) {
      for (const { hour, minutes } of day.hours) {
        for (const minute of minutes) {
          expect(new Date(`${day.date}T${hour}:${minute}:00`).getTime()).toBeGreaterThanOrEqual(earliest)
        }
      }
    }
    // 13:47 plus 30 minutes is 14:17, so hour 14 stays with its 30 alone.
    expect(days[0]?.hours.map((slot) => slot.hour)).toEqual(['14', '15', '16', '17', '18', '19', '20'])
    expect(days[0]?.hours[0]?.minutes).toEqual(['30'])
    expect(days[1]?.hours.map((slot) => slot.hour)).toEqual(fullHours)
    expect(days[1]?.hours[0]?.minutes).toEqual(allDay)
  })

  it('counts days from today across a month end, and drops today once nothing is left', () => {
    const early = offeredDays(at('2026-12-24T10:00:00'), 15)
    expect(early).toHaveLength(15)
    // Index 6 is six days after 24 December, so the slice crosses the year end as well as the
    // month end.
    expect(early.map((day) => day.date).slice(6, 9)).toEqual(['2026-12-30', '2026-12-31', '2027-01-01'])
    expect(early[0]?.label).toBe('12月24日 周四')

    const late = offeredDays(at('2026-12-24T19:31:00'), 15)
    expect(late[0]?.date).toBe('2026-12-25')
    // 19:31 plus 30 minutes is 20:01, past the last slot. Today is dropped without a day being
    // added at the end: the range still closes on 7 January, 14 days after today.
    expect(late).toHaveLength(14)
    expect(late.at(-1)?.date).toBe('2027-01-07')
  })
})

describe('visit-time picker', () => {
  // Without this the date would stay fixed at 24 December 2026 for whatever runs next.
  afterEach(() => {
    vi.useRealTimers()
  })

  async function openPicker() {
    // Just Date is faked. Real timers keep running, which the setTimeout wait in the screen reader
    // test depends on.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(at('2026-12-24T09:10:00'))
    const wrapper = mount(PickDateTime, { props: { modalShow: false, getDayNum: 15 } })
    // Opens the picker by changing the prop after mounting, the way a parent page would. At 09:10
    // the first slot today is 10:00.
    await wrapper.setProps({ modalShow: true })
    await nextTick()
    return wrapper
  }

  it('shows three wheels: dates, hours with 时 and minutes with 分', async () => {
    const wrapper = await openPicker()
    const columns = wrapper.findAll('.van-picker-column')
    expect(columns).toHaveLength(3)
    const texts = columns.map((column) => column.findAll('.van-picker-column__item').map((item) => item.text()))
    expect(texts[0]).toHaveLength(15)
    expect(texts[0]?.[0]).toBe('12月24日 周四')
    expect(texts[1]?.[0]).toBe('10时')
    expect(texts[1]?.at(-1)).toBe('20时')
    expect(texts[2]).toEqual(['00分', '30分'])
  })

  it('tells screen readers each wheel is a named choice, the chosen option selected, also once redrawn', async () => {
    const wrapper = await openPicker()
    // Reads the page afresh at each call, because a redraw may replace the options.
    const wheels = () =>
      wrapper.findAll('.van-picker-column ul').map((list) => ({
        role: list.attributes('role'),
        name: list.attributes('aria-label'),
        options: list.findAll('li').every((option) => option.attributes('role') === 'option'),
        selected: list.findAll('li[aria-selected="true"]').map((option) => option.text()),
      }))
    await nextTick()
    expect(wheels()).toEqual([
      { role: 'listbox', name: '日期', options: true, selected: ['12月24日 周四'] },
      { role: 'listbox', name: '小时', options: true, selected: ['10时'] },
      { role: 'listbox', name: '分钟', options: true, selected: ['00分'] },
    ])
    // another day brings more hours (from 08时, the chosen hour kept): the new options are named as well
    await wrapper.findAll('.van-picker-column')[0]?.findAll('.van-picker-column__item')[1]?.trigger('click')
    // A full timer turn lets the redraw, and any callbacks it sets off, finish before the options
    // are read.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(wrapper.findAll('.van-picker-column')[1]?.findAll('li')[0]?.text()).toBe('08时')
    expect(wheels().map((wheel) => [wheel.options, wheel.selected])).toEqual([
      [true, ['12月25日 周五']],
      [true, ['10时']],
      [true, ['00分']],
    ])
  })

  it('"确定" reports the chosen time as one text, "取消" an empty one; it never closes itself', async () => {
    const wrapper = await openPicker()
    await wrapper.find('.van-picker__confirm').trigger('click')
    await wrapper.find('.van-picker__cancel').trigger('click')
    // The untouched wheels stand on their first options, hence 10:00. The popup stays visible
    // after both buttons because the parent's modalShow is still true.
    expect(wrapper.emitted('dateTimeTap')).toEqual([['2026-12-24 10:00'], ['']])
    expect(wrapper.find('.van-popup').isVisible()).toBe(true)
  })
})
