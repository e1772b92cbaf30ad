/*
 * Stores three fixed texts through `saveProtocolText`, one after another, under the keys `user`,
 * `privacy` and `problem`. Each body is an HTML string built by `paragraphs`.
 */
import { saveProtocolText } from '../../domain/protocol.ts'
import type { DbOrTx } from '../../db/database.ts'

/**
 * Lines go in unescaped, so `<strong>` in the questions below stays markup, and a literal `<` or
 * `&` would have to be written as an entity. Nothing separates the paragraphs: two lines a and b
 * give `<p>a</p><p>b</p>`.
 */
const paragraphs = (...lines: string[]) => lines.map((line) => `<p>${line}</p>`).join('')

/** The agreement texts and the common questions; part of the demo catalogue. */
export async function seedCommon({ db }: { db: DbOrTx }): Promise<void> {
  await saveProtocolText(db, 'user', {
    title: '用户协议',
    content: paragraphs(
      '欢迎使用Quorvel上门洗车服务。',
      '1. 您在注册和使用本服务时，应提供真实、准确的手机号码及车辆信息。',
      '2. 下单并支付后，洗车工将在您选择的上门时间前往车辆所在位置提供服务。',
      '3. 订单在洗车工接单前可取消；接单后、到达前可申请退款；洗车工到达后不再支持取消或退款。',
      '4. 服务完成后，您可以查看洗车前后的照片并对服务进行评价。',
    ),
  })
  await saveProtocolText(db, 'privacy', {
    title: '隐私政策',
    content: paragraphs(
      '我们重视您的隐私。',
      '1. 我们仅在提供上门洗车服务所必需的范围内收集您的手机号码、车辆信息和位置信息。',
      '2. 您的位置信息仅用于确定车辆所在位置及为您匹配附近的洗车工。',
      '3. 未经您的同意，我们不会向第三方提供您的个人信息，法律法规另有规定的除外。',
    ),
  })
  await saveProtocolText(db, 'problem', {
    title: '常见问题',
    content: paragraphs(
      '<strong>如何接单？</strong> 在订单大厅的“待抢单”中点击“抢单”即可。',
      '<strong>到达后做什么？</strong> 点击“到达”，然后上传六张洗车前照片，洗车完成后上传六张洗车后照片，最后点击“完成”。',
      '<strong>如何提现？</strong> 在我的收益中选择提现方式并填写金额。',
    ),
  })
}
