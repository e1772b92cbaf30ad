/*
 * Posts forms with bad input as a signed-in owner and checks that each refusal carries a fixed
 * code for programs and a message for people. The booking and vehicle cases override one field of
 * a complete form, so the expected code can be traced to that field.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { post, startTestApp, type TestApp } from '../support/app.ts'

let t: TestApp
let token: string
beforeAll(async () => {
  t = await startTestApp()
  token = (await t.owner()).token
})
afterAll(async () => t.close())

/**
 * The visit in 2099 keeps this form from being refused for a time already past.
 */
const booking = {
  serve_id: 1,
  serve_time: '2099-06-01 10:30',
  vehicle_id: 1,
  user_name: '张三',
  user_mobile: '13800000009',
  vehicle_address: '深南大道9968号',
  vehicle_long: 113.9445,
  vehicle_lat: 22.5408,
  pay_type: 'wechat',
}
const vehicle = { type_id: 1, vehicle_color: '白色', vehicle_number: '粤B12345', is_default: 0 }

describe('bad input answered in words', () => {
  it.each([
    ['a booking without a position', '/api/order/create', { ...booking, vehicle_address: '' }, 'address_place_missing'],
    ['a booking without a visit time', '/api/order/create', { ...booking, serve_time: '' }, 'serve_time_missing'],
    ['a booking with an unknown payment', '/api/order/create', { ...booking, pay_type: 'cash' }, 'pay_type_unknown'],
    [
      'a booking with a malformed contact number',
      '/api/order/create',
      { ...booking, user_mobile: '1'.repeat(21) },
      'mobile_invalid',
    ],
    ['a vehicle without a colour', '/api/vehicle/addInfo', { ...vehicle, vehicle_color: '' }, 'vehicle_color_missing'],
    [
      'a vehicle colour too long',
      '/api/vehicle/addInfo',
      { ...vehicle, vehicle_color: '白'.repeat(21) },
      'text_too_long',
    ],
    [
      'a feedback of an unnamed type',
      '/api/common/feedback',
      { mobile: '', content: '好', type_id: 'x' },
      'feedback_type_unknown',
    ],
    [
      'a sign-in name that is no number',
      '/api/user/login',
      { username: '1'.repeat(21), password: 'x' },
      'mobile_invalid',
    ],
    ['an SMS for no known purpose', '/api/sms/send', { mobile: '13912345678', event: 'anything' }, 'bad_input'],
  ])('%s', async (_case, path, fields, code) => {
    const reply = await post(t.app, path, fields, token)
    // toMatchObject ignores further fields of the reply but compares the code exactly. The message
    // may then hold no Latin letter or underscore at all: serve_time would fail, Chinese text and
    // digits pass.
    expect(reply.body).toMatchObject({ code: 0, refusal: code })
    // a person's sentence: no field name, no schema words
    expect(reply.body.msg).not.toMatch(/[A-Za-z_]/)
  })
})
