/*
 * Lists console operators, adds them, changes their role, disables or enables them and resets
 * their second factor. Each change calls its domain function first, because that answer supplies
 * the operator's name for the audit target.
 */
import { consoleApi } from '@quorvel/contract'
import { addOperator } from '../../console/operators.ts'
import {
  changeOperatorRole,
  operatorsForConsole,
  resetSecondFactor,
  setOperatorDisabled,
} from '../../console/operator-admin.ts'
import type { ConsoleAct } from '../actor.ts'

type Api = typeof consoleApi.operators

export const list: ConsoleAct<Api['list']> = (context) => operatorsForConsole(context.db)

export const add: ConsoleAct<Api['add']> = async (context, { audit }, input) => {
  // The caller gets everything that was issued, while the audit row takes only the name and role.
  // Keep it so when fields are added to the answer.
  const issued = await addOperator(context, input.name, input.role)
  await audit({
    action: 'operator.add',
    target: `operator:${issued.name}`,
    before: null,
    after: { role: issued.role },
  })
  return issued
}

export const role: ConsoleAct<Api['role']> = async (context, { audit }, input) => {
  // The answer holds the role held until now, which the input cannot tell; the new role is taken
  // from the input.
  const before = await changeOperatorRole(context, input.operator_id, input.role)
  await audit({
    action: 'operator.role',
    target: `operator:${before.name}`,
    before: { role: before.role },
    after: { role: input.role },
  })
  return null
}

export const disabled: ConsoleAct<Api['disabled']> = async (context, { audit }, input) => {
  const before = await setOperatorDisabled(context, input.operator_id, input.disabled)
  await audit({
    action: input.disabled ? 'operator.disable' : 'operator.enable',
    target: `operator:${before.name}`,
    before: { disabled: before.disabled_at !== null },
    after: { disabled: input.disabled },
  })
  return null
}

export const secondFactor: ConsoleAct<Api['secondFactor']> = async (context, { audit }, input) => {
  const issued = await resetSecondFactor(context, input.operator_id)
  // Both sides are null: the row records that a reset took place and for whom, and what was issued
  // goes only into the reply.
  await audit({ action: 'operator.second-factor', target: `operator:${issued.name}`, before: null, after: null })
  return issued
}
