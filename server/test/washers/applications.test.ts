/*
 * Exercises washer applications and bank cards through the app's HTTP routes, as the phone would
 * call them. The reviewer's side is played by calling the domain functions directly, and database
 * reads confirm what was stored. The tests share one running app, so each creates users of its own
 * instead of relying on a clean database. Bank card tests also move the app's test clock, because
 * SMS codes are limited by time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { approveApplication, refuseApplication } from '../../src/domain/washers/applications.ts'
import { freshMobile, sendCode, startAccountsApp, type AccountsTestApp } from '../accounts/support.ts'
import { createSignedInUser, post } from '../support/app.ts'

/**
 * Assigned in beforeAll, so the helpers below can be called inside tests but not while the
 * describe blocks are being collected.
 */
let t: AccountsTestApp
beforeAll(async () => {
  t = await startAccountsApp()
})
afterAll(async () => t.close())

/**
 * Gives back the body alone; the tests tell success from refusal by its `code`, `msg` and
 * `refusal`.
 */
const call = (path: string, token: string, fields: Record<string, string | number> = {}) =>
  post(t.app, path, fields, token).then((reply) => reply.body)

/**
 * Writes just the database row, with no picture behind it. The row's `user_id` makes the picture
 * this user's own, and the random part keeps the front and back of one user apart. Answers the
 * complete address, not the stored path.
 */
async function ownUpload(userId: number): Promise<string> {
  const path = `/uploads/test/${userId}-${Math.random().toString(36).slice(2)}.jpg`
  await t.context.db
    .insertInto('uploads')
    .values({ user_id: userId, path, mime: 'image/jpeg', size: 1, created_at: 0 })
    .execute()
  return t.context.providers.storage.publicUrl(path)
}

/**
 * A new user with a form that is right in every field, so a test can spread it and spoil just what
 * it is about.
 */
async function applicant() {
  const user = await createSignedInUser(t.context)
  const form = {
    long: 113.93,
    lat: 22.53,
    address: '深圳大学',
    username: '李四',
    age: '30',
    mobile: '13800000011',
    identity: '11010519491231002X',
    identity_front: await ownUpload(user.userId),
    identity_back: await ownUpload(user.userId),
  }
  return { ...user, form }
}

/**
 * The tests below see -1 before a first application, 0 under review, 1 after approval and 2 after
 * refusal.
 */
const state = async (token: string) =>
  ((await call('/api/scrub/getAuth', token)) as { data: { result: number } }).data.result

describe('washer application', () => {
  it("checks the fields in the form's order", async () => {
    const { token, form } = await applicant()
    // Most cases spoil several fields at once, and the message must name the earliest: the first
    // has a bad name, mobile, age and identity number, and the name wins. An age of one space
    // counts as missing.
    const cases: Array<[Record<string, string>, string]> = [
      [{ username: 'x', mobile: '1', age: '', identity: '1' }, '请输入正确的姓名'],
      [{ mobile: '123', age: '' }, '请输入正确手机号'],
      [{ age: ' ', identity: '1' }, '请输入您的年龄'],
      [{ identity: '123' }, '请输入正确的身份证号'],
      [{ identity_front: 'http://elsewhere.example/a.jpg' }, '身份证照片无效，请重新上传'],
    ]
    for (const [change, msg] of cases) {
      expect(await call('/api/scrub/addAuth', token, { ...form, ...change })).toMatchObject({ code: 0, msg })
    }
    // Still -1, so none of the refused forms left an application behind.
    expect(await state(token)).toBe(-1)
  })

  it('accepts one of several submissions sent at once', async () => {
    const { token, userId, form } = await applicant()
    // All four are started before a reply is awaited, so they can overlap on the server; sent one
    // after another they would not test the race.
    const replies = await Promise.all(Array.from({ length: 4 }, () => call('/api/scrub/addAuth', token, form)))
    expect(replies.filter((body) => body.code === 1)).toHaveLength(1)
    expect(replies.filter((body) => body.code === 0).every((body) => body.refusal === 'application_under_review')).toBe(
      true,
    )
    const rows = await t.context.db
      .selectFrom('washer_applications')
      .select('application_id')
      .where('user_id', '=', userId)
      .execute()
    // The rows are counted as well, since a second row could exist even if the replies looked
    // right.
    expect(rows).toHaveLength(1)
  })

  it('keeps the pictures as paths, named under any of its own names, and answers them complete', async () => {
    const { token, userId, form } = await applicant()
    const path = (address: string) => new URL(address).pathname
    const front = path(form.identity_front)
    // the app opened at the other loopback name than PUBLIC_URL's
    const otherName = form.identity_back.replace('//127.0.0.1:', '//localhost:')
    expect(otherName).not.toBe(form.identity_back)
    // The front goes as a bare path and the back as a full address under the other host name; both
    // must end up as plain paths.
    const sent = { ...form, identity_front: front, identity_back: otherName }
    expect(await call('/api/scrub/addAuth', token, sent)).toMatchObject({ code: 1 })
    const stored = await t.context.db
      .selectFrom('washer_applications')
      .select(['application_id', 'identity_front', 'identity_back'])
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow()
    expect(stored).toMatchObject({ identity_front: front, identity_back: path(form.identity_back) })
    await approveApplication(t.context, stored.application_id)
    // The complete addresses come back under the original host, whichever form was sent.
    expect(await call('/api/scrub/info', token)).toMatchObject({
      data: { identity_front: form.identity_front, identity_back: form.identity_back },
    })
  })

  it('refuses a picture another user uploaded', async () => {
    const { token, form } = await applicant()
    const other = await createSignedInUser(t.context)
    // The upload row does exist, so the refusal rests on whose picture it is and not on a missing
    // one.
    const body = await call('/api/scrub/addAuth', token, { ...form, identity_back: await ownUpload(other.userId) })
    expect(body).toMatchObject({ code: 0, refusal: 'identity_picture_invalid' })
  })

  it('runs from never applied through review and refusal to approval, which makes a washer', async () => {
    const { token, userId, form } = await applicant()
    expect(await state(token)).toBe(-1)
    expect(await call('/api/scrub/addAuth', token, form)).toMatchObject({ code: 1 })
    expect(await state(token)).toBe(0)
    expect(await call('/api/scrub/addAuth', token, form)).toMatchObject({ refusal: 'application_under_review' })

    const first = await t.context.db
      .selectFrom('washer_applications')
      .select('application_id')
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow()
    await refuseApplication(t.context, first.application_id)
    expect(await state(token)).toBe(2)
    // A reviewed application is final: the refused one cannot be approved afterwards, and the user
    // has to apply again.
    await expect(approveApplication(t.context, first.application_id)).rejects.toMatchObject({
      entry: { code: 'application_reviewed' },
    })

    expect(await call('/api/scrub/addAuth', token, form)).toMatchObject({ code: 1 })
    // The user now has two applications, so the status filter picks the new one instead of the one
    // already refused.
    const second = await t.context.db
      .selectFrom('washer_applications')
      .select('application_id')
      .where('user_id', '=', userId)
      .where('status', '=', 0)
      .executeTakeFirstOrThrow()
    await approveApplication(t.context, second.application_id)
    expect(await state(token)).toBe(1)
    const info = await call('/api/scrub/info', token)
    expect(info).toMatchObject({
      code: 1,
      data: { username: '李四', address: '深圳大学', age: '30', identity: '11010519491231002X', work_status: 4 },
    })
  })
})

describe('bank cards', () => {
  // Returns the mobile with the user, because the SMS code is sent to that number and the card
  // form must carry the same one.
  async function cardHolder() {
    const mobile = freshMobile()
    const user = await createSignedInUser(t.context, { mobile })
    return { ...user, mobile }
  }
  const card = (mobile: string, captcha: string, bank_number: string) => ({
    username: '王五',
    mobile,
    captcha,
    identity: '11010519491231002X',
    bank_number,
  })
  const list = async (token: string) =>
    (
      (await call('/api/bank/bankList', token)) as {
        data: Array<{ bank_id: number; is_default: number; bank_number: string }>
      }
    ).data

  it("checks the fields in the form's order before the code", async () => {
    const holder = await cardHolder()
    // The empty code is reported before the wrong identity number, so its presence is checked in
    // form order. The last case changes nothing: with all fields right, the form fails because no
    // code was ever sent to this number.
    const cases: Array<[Record<string, string>, string]> = [
      [{ username: '', mobile: '1', identity: '1', bank_number: '1' }, '请输入正确的姓名'],
      [{ mobile: '1', identity: '1' }, '请输入正确手机号'],
      [{ captcha: '', identity: '1' }, '验证码错误'],
      [{ identity: '1', bank_number: '1' }, '请输入正确的身份证号'],
      [{ bank_number: '0123' }, '请输入正确的银行卡号'],
      [{}, '验证码已失效，请重新获取'],
    ]
    for (const [change, msg] of cases) {
      const body = await call('/api/bank/addbank', holder.token, {
        ...card(holder.mobile, '0000', '6222020000000000001'),
        ...change,
      })
      expect(body).toMatchObject({ code: 0, msg })
    }
  })

  it('adds cards with the SMS code of event "bank"; the first is the default until another is chosen', async () => {
    const holder = await cardHolder()
    // one code per number a minute: the clock moves on between codes
    const nextCode = () => {
      t.clock.advance(61)
      return sendCode(t, holder.mobile, 'bank', holder.token)
    }
    for (const number of ['6222020000000000001', '6222020000000000002']) {
      const code = await nextCode()
      expect(await call('/api/bank/addbank', holder.token, card(holder.mobile, code, number))).toMatchObject({
        code: 1,
      })
    }
    // A fresh code makes sure the refusal is about the repeated card number and not about a used
    // code.
    const code = await nextCode()
    expect(
      await call('/api/bank/addbank', holder.token, card(holder.mobile, code, '6222020000000000002')),
    ).toMatchObject({
      refusal: 'bank_card_exists',
    })
    const [first, second] = await list(holder.token)
    expect([first?.is_default, second?.is_default]).toEqual([1, 0])
    // The `?? 0` satisfies the type checker; the assertion above already fails when a card is
    // missing.
    expect(await call('/api/bank/setDefault', holder.token, { bank_id: second?.bank_id ?? 0 })).toMatchObject({
      code: 1,
    })
    // Choosing the second card must also clear the first, so that one default remains.
    expect((await list(holder.token)).map((row) => row.is_default)).toEqual([0, 1])

    // Another user naming an existing card gets the answer "not found", and their own list stays
    // empty.
    const stranger = await cardHolder()
    expect(await call('/api/bank/setDefault', stranger.token, { bank_id: first?.bank_id ?? 0 })).toMatchObject({
      refusal: 'bank_card_not_found',
    })
    expect(await list(stranger.token)).toEqual([])
  })
})
