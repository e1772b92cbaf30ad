import type { BankCard } from '@quorvel/contract'
import type { ServerContext } from '../context.ts'
import { checkedMobile } from '../accounts/mobile.ts'
import { withSmsCode } from '../accounts/sms-codes.ts'
import type { Requester } from '../accounts/throttle.ts'
import { refuse, refusals } from '../refusals.ts'
import { isBankCardNumber, isIdentityNumber, isPersonName } from './identity.ts'
import type { WasherActor } from './washer-profile.ts'

// Bank cards belong to any signed-in user: the car owner's settings open the same list.

export async function bankCards(ctx: ServerContext, actor: WasherActor): Promise<BankCard[]> {
  return ctx.db
    .selectFrom('bank_cards')
    .select(['bank_id', 'username', 'bank_number', 'is_default'])
    .where('user_id', '=', actor.user_id)
    .orderBy('bank_id')
    .execute()
}

/** One card of the user becomes the default, the others not, in one transaction. */
export async function setDefaultCard(
  ctx: ServerContext,
  actor: WasherActor,
  input: { bank_id: number },
): Promise<null> {
  await ctx.db.transaction().execute(async (trx) => {
    const card = await trx
      .selectFrom('bank_cards')
      .select('bank_id')
      .where('bank_id', '=', input.bank_id)
      .where('user_id', '=', actor.user_id)
      .executeTakeFirst()
    if (!card) refuse(refusals.bankCardNotFound)
    await trx
      .updateTable('bank_cards')
      .set((eb) => ({ is_default: eb.case().when('bank_id', '=', input.bank_id).then(1).else(0).end() }))
      .where('user_id', '=', actor.user_id)
      .execute()
  })
  return null
}

export interface NewCard {
  username: string
  mobile: string
  captcha: string
  identity: string
  bank_number: string
}

/** Checked in the order the form checks them; the SMS code of event "bank" is spent with the insert. */
export async function addBankCard(ctx: ServerContext, actor: WasherActor & Requester, input: NewCard): Promise<null> {
  const username = input.username.trim()
  if (!isPersonName(username)) refuse(refusals.applicantNameInvalid)
  const mobile = checkedMobile(input.mobile)
  if (input.captcha.trim() === '') refuse(refusals.codeWrong)
  const identity = input.identity.trim().toUpperCase()
  if (!isIdentityNumber(identity)) refuse(refusals.identityInvalid)
  const bankNumber = input.bank_number.trim()
  if (!isBankCardNumber(bankNumber)) refuse(refusals.bankCardInvalid)
  const proof = { mobile, event: 'bank' as const, code: input.captcha.trim() }
  await withSmsCode(ctx, actor, proof, async (trx) => {
    const existing = await trx
      .selectFrom('bank_cards')
      .select(['bank_id', 'bank_number'])
      .where('user_id', '=', actor.user_id)
      .execute()
    if (existing.some((card) => card.bank_number === bankNumber)) refuse(refusals.bankCardExists)
    await trx
      .insertInto('bank_cards')
      .values({
        user_id: actor.user_id,
        username,
        mobile,
        bank_number: bankNumber,
        identity,
        // the first card is the default, so "银行卡" withdrawals work at once
        is_default: existing.length === 0 ? 1 : 0,
        created_at: ctx.clock.now(),
      })
      .execute()
  })
  return null
}
