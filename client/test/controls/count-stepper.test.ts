/*
 * Mounts CountStepper and checks that its label names the two buttons and the field, and that a
 * press of plus still reports the next count.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import CountStepper from '@/controls/count-stepper/CountStepper.vue'

describe('CountStepper', () => {
  it('names its buttons and field after the count, and still counts', async () => {
    const wrapper = mount(CountStepper, { props: { modelValue: 1, min: 1, max: 3, label: '数量' } })
    const named = (part: string) => wrapper.find(part).attributes('aria-label')
    expect([named('.van-stepper__minus'), named('.van-stepper__plus'), named('.van-stepper__input')]).toEqual([
      '减少数量',
      '增加数量',
      '数量',
    ])
    // From 1 the press reports 2, which is within the maximum of 3.
    await wrapper.find('.van-stepper__plus').trigger('click')
    expect(wrapper.emitted('update:modelValue')).toEqual([[2]])
  })
})
