/*
 * Exercises the signed-in user's side of an account over HTTP: profile and invitation picture,
 * points, withdrawal accounts, deletion and feedback, and finally the demo seed. Most tests share
 * one app, so they take their own account and count saved files from a mark set beforehand. Where
 * a reply cannot prove the result, the test reads or prepares rows directly in the database. The
 * seed test starts an app of its own.
 */
import { endpointModules as api, type SandboxWechatAuthorization, type UserProfile } from '@quorvel/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addPointsEntry } from '../../src/domain/accounts/points.ts'
import { renderInvitePicture } from '../../src/domain/accounts/invite-picture.ts'
import { now } from '../../src/db/migration-helpers.ts'
import { post, startTestApp } from '../support/app.ts'
import { freshMobile, registerUser, startAccountsApp, type AccountsTestApp } from './support.ts'

let t: AccountsTestApp
beforeAll(async () => {
  t = await startAccountsApp()
})
afterAll(async () => t.close())

const profileOf = (token: string) => t.post(api.user.index, {}, token)

describe('profile', () => {
  it('shows the account with its signup points and one invitation picture', async () => {
    const mobile = freshMobile()
    // savedFiles grows across the whole file, so the later check looks just at what was added
    // after this point.
    const savedBefore = t.savedFiles.length
    const { token, user_id } = await registerUser(t, mobile)
    const first = (await profileOf(token)).body.data
    const second = (await profileOf(token)).body.data
    // Compares the whole object, so a field added to the profile fails here until it is listed.
    // The nickname ends in the number's last four digits.
    expect(first).toEqual({
      user_id,
      mobile,
      position: 0,
      nickname: `用户${mobile.slice(-4)}`,
      avatar: '',
      score: 20,
      code_path: expect.stringMatching(/^\/uploads\/\d{6}\/[0-9a-f]{32}\.png$/),
      openid: '',
      ali_username: '',
      ali_account: '',
      wx_username: '',
      wx_account: '',
    })
    expect(second.code_path).toBe(first.code_path)
    // Registration and two profile reads together saved exactly one file.
    expect(t.savedFiles.slice(savedBefore)).toEqual([first.code_path])
    const { invite_code } = await t.context.db
      .selectFrom('users')
      .select('invite_code')
      .where('user_id', '=', user_id)
      .executeTakeFirstOrThrow()
    const served = await t.app.inject({ method: 'GET', url: first.code_path })
    expect(served.headers['content-type']).toBe('image/png')
    // Draws the picture again and compares the bytes, which holds as long as drawing gives the
    // same output for the same config and code; anything that varies, such as a time, would break
    // it.
    expect(served.rawPayload.equals(await renderInvitePicture(t.config, invite_code))).toBe(true)
  })

  it('draws the picture of an account that has none on first sight, once', async () => {
    const { token, userId } = await t.owner()
    // Stores a path without a host, to see below that the profile returns it with publicUrl in
    // front.
    await t.context.db
      .updateTable('users')
      .set({ avatar: '/uploads/202501/face.png' })
      .where('user_id', '=', userId)
      .execute()
    const savedBefore = t.savedFiles.length
    // Two first reads at once can both find no picture; they must still agree on one path and
    // leave one saved file.
    const [a, b] = await Promise.all([profileOf(token), profileOf(token)])
    expect(a.body.data.code_path).toBe(b.body.data.code_path)
    expect((await profileOf(token)).body.data.code_path).toBe(a.body.data.code_path)
    expect(t.savedFiles.slice(savedBefore)).toEqual([a.body.data.code_path])
    expect(a.body.data.avatar).toBe(`${t.config.publicUrl}/uploads/202501/face.png`)
  })

  it('lists the points ledger, and a spend never takes the balance below zero', async () => {
    const { token, user_id } = await registerUser(t)
    const ledger = await t.post(api.user.scoreList, {}, token)
    expect(ledger.body.data).toEqual([{ memo: '新用户注册奖励', score: 20, createtime: expect.any(Number) }])
    // addPointsEntry works inside the caller's transaction and reports an unaffordable spend by
    // returning false, not by throwing.
    const spend = (score: number) =>
      t.context.db
        .transaction()
        .execute((trx) => addPointsEntry(trx, { userId: user_id, score, memo: '积分兑换', kind: 'mall' }, now()))
    // With a balance of 20, spending 21 would leave -1 and is refused, while spending 20 leaves
    // exactly 0 and is allowed.
    expect(await spend(-21)).toBe(false)
    expect(await spend(-20)).toBe(true)
    expect((await profileOf(token)).body.data.score).toBe(0)
    // The refused spend left no entry behind.
    expect((await t.post(api.user.scoreList, {}, token)).body.data.map((e) => e.score)).toEqual([-20, 20])
  })
})

describe('withdrawal accounts', () => {
  it.each([
    ['Alipay', { ali_username: '张三', ali_account: 'zs@pay' }],
    ['WeChat', { wx_username: '张三', wx_account: 'wx_zs' }],
  ])('saves the %s pair and leaves the other alone', async (_case, fields) => {
    const { token } = await t.owner()
    expect((await t.post(api.user.profile, fields, token)).body).toEqual({ code: 1, msg: '', data: null })
    // Saves a second time over the first values, each field now holding its own name with a 2
    // (ali_account becomes "ali_account2"), so replacing a saved pair is covered too.
    const saved = (
      await t.post(
        api.user.profile,
        { ...fields, ...Object.fromEntries(Object.keys(fields).map((k) => [k, `${k}2`])) },
        token,
      )
    ).body
    expect(saved.code).toBe(1)
    const profile = (await profileOf(token)).body.data
    for (const key of Object.keys(fields)) expect(profile[key as keyof UserProfile]).toBe(`${key}2`)
    // The prefix of the first key tells which pair was saved; the other one is checked. It can be
    // expected blank because t.owner() supplies an account with no withdrawal data.
    const untouched = Object.keys(fields)[0]?.startsWith('ali')
      ? ['wx_username', 'wx_account']
      : ['ali_username', 'ali_account']
    for (const key of untouched) expect(profile[key as keyof UserProfile]).toBe('')
  })

  // Blanks count as nothing, and a name without its account is refused as well: the pair is saved
  // whole or not at all.
  it.each([
    ['nothing', {}],
    ['blank fields', { ali_username: '  ', ali_account: '' }],
    ['half a pair', { wx_username: '张三' }],
  ])('refuses %s', async (_case, fields) => {
    const { token } = await t.owner()
    expect((await t.post(api.user.profile, fields, token)).body).toMatchObject({
      code: 0,
      msg: '请填写姓名和提现账号',
    })
  })
})

describe('account deletion', () => {
  it('ends every session at once and frees the number and the WeChat for new accounts', async () => {
    const mobile = freshMobile()
    const first = await registerUser(t, mobile, 'secret123')
    // A second session of the same account, so that deleting through the first one has another to
    // end.
    const second = (await t.post(api.user.login, { username: mobile, password: 'secret123' })).body.data.userinfo
    const auth = (
      await post<SandboxWechatAuthorization>(t.app, '/sandbox/wechat/authorize', { sandbox_user: '注销者' })
    ).body.data
    // Binds a WeChat identity to the account, without which its release by the deletion could not
    // be seen.
    await t.post(
      api.user.wxbind,
      { openid: auth.userInfo.openId, loginl: JSON.stringify(auth.loginResult) },
      first.token,
    )

    expect((await t.post(api.user.logout2, {}, first.token)).body).toEqual({ code: 1, msg: '', data: null })
    for (const token of [first.token, second.token]) expect((await profileOf(token)).status).toBe(401)
    // The answer is the general one for a wrong number or password, so it does not say that the
    // account was deleted.
    expect((await t.post(api.user.login, { username: mobile, password: 'secret123' })).body.msg).toBe(
      '手机号或密码错误',
    )
    // The row stays and is marked with deleted_at; clearing mobile and openid is what lets a new
    // account take them.
    const kept = await t.context.db
      .selectFrom('users')
      .selectAll()
      .where('user_id', '=', first.user_id)
      .executeTakeFirstOrThrow()
    expect(kept).toMatchObject({ mobile: null, openid: null, password_hash: '', deleted_at: expect.any(Number) })

    // Registering again needs another SMS code; removing the record of the last one avoids the
    // wait between two codes to a number.
    await t.context.db.deleteFrom('sms_send_slots').where('mobile', '=', mobile).execute()
    const again = await registerUser(t, mobile, 'another1')
    expect(again.user_id).not.toBe(first.user_id)
    // The same sandbox user authorizes again, standing for the same WeChat with a new login
    // result.
    const fresh = (
      await post<SandboxWechatAuthorization>(t.app, '/sandbox/wechat/authorize', { sandbox_user: '注销者' })
    ).body.data
    const wx = await t.post(api.user.appwxlogin, {
      openid: fresh.userInfo.openId,
      loginl: JSON.stringify(fresh.loginResult),
    })
    expect(wx.body.data.userinfo.user_id).not.toBe(first.user_id)
  })
})

describe('feedback', () => {
  // Known only after beforeAll has run, whereas the it.each table below is built earlier, while
  // tests are being collected. The table therefore writes -1, and the test swaps in the real id.
  let typeId = 0
  beforeAll(async () => {
    const rows = await t.context.db
      .insertInto('feedback_types')
      .values([
        { title: '功能建议', sort: 1 },
        { title: '其他', sort: 2 },
      ])
      .returning('type_id')
      .execute()
    typeId = rows[0]?.type_id ?? 0
  })

  it('lists the types in order and stores feedback under a known type', async () => {
    const { token, userId } = await t.owner()
    const types = await t.post(api.common.feedbackType, {}, token)
    expect(types.body.data.map((type) => type.title)).toEqual(['功能建议', '其他'])
    // Three blanks are accepted and stored untouched; it is the empty text that gets refused
    // below.
    const sent = await t.post(api.common.feedback, { mobile: '13912345678', content: '   ', type_id: typeId }, token)
    expect(sent.body).toEqual({ code: 1, msg: '', data: null })
    const stored = await t.context.db.selectFrom('feedbacks').selectAll().where('user_id', '=', userId).execute()
    expect(stored).toMatchObject([{ type_id: typeId, mobile: '13912345678', content: '   ' }])
  })

  // Every case breaks one field and keeps the others valid, so the message can come from that
  // field alone: the phone number is one digit short, the long text one character over 200.
  it.each([
    ['an unknown type', { mobile: '13912345678', content: '好', type_id: 9999 }, '请选择反馈类型'],
    ['a malformed phone number', { mobile: '1391234567', content: '好', type_id: -1 }, '请输入正确手机号'],
    ['an empty text', { mobile: '13912345678', content: '', type_id: -1 }, '请填写反馈内容'],
    ['a text over 200 characters', { mobile: '13912345678', content: '长'.repeat(201), type_id: -1 }, '填写的内容过长'],
  ])('refuses %s', async (_case, fields, message) => {
    const { token } = await t.owner()
    const reply = await t.post(
      api.common.feedback,
      { ...fields, type_id: fields.type_id === -1 ? typeId : fields.type_id },
      token,
    )
    expect(reply.body.code).toBe(0)
    expect(reply.body.msg).toContain(message)
  })
})

describe('demo seed', () => {
  it('gives a signed-in car owner, an approved washer and the feedback types', async () => {
    // Needs its own app because the shared one is not started with seedDemo; the finally closes it
    // even when a check fails.
    const seeded = await startTestApp({}, { seedDemo: true })
    try {
      const signIn = async (mobile: string) =>
        (
          await seeded.post(api.user.login, {
            username: mobile,
            password: seeded.config.demoPassword ?? undefined,
          })
        ).body.data.userinfo
      const owner = await signIn(seeded.config.demoOwnerMobile)
      const washer = await signIn(seeded.config.demoWasherMobile)
      const profile = async (token: string) => (await seeded.post(api.user.index, {}, token)).body.data
      // Position tells the roles apart: 0 for the car owner, 1 for the approved washer.
      expect(await profile(owner.token)).toMatchObject({ nickname: '演示车主', position: 0 })
      expect(await profile(washer.token)).toMatchObject({ position: 1 })
      const types = await seeded.post(api.common.feedbackType, {}, owner.token)
      expect(types.body.data.map((type) => type.title)).toEqual(['功能建议', '服务问题', '支付问题', '其他'])
    } finally {
      await seeded.close()
    }
  })
})
