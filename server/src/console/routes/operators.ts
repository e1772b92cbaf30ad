import { consoleApi } from '@quorvel/contract'
import { addOperator } from '../../domain/console/operators.ts'
import {
  changeOperatorRole,
  operatorsForConsole,
  resetSecondFactor,
  setOperatorDisabled,
} from '../../domain/console/operator-admin.ts'
import type { ConsoleRoutes } from '../route.ts'

const api = consoleApi.operators

export function operatorRoutes(routes: ConsoleRoutes): void {
  routes.read(api.list, 'operators.manage', (context) => operatorsForConsole(context.db))

  // the generated password and the second factor's address are in this answer only
  routes.change(api.add, 'operators.manage', async (context, { audit }, input) => {
    const issued = await addOperator(context, input.name, input.role)
    await audit({
      action: 'operator.add',
      target: `operator:${issued.name}`,
      before: null,
      after: { role: issued.role },
    })
    return issued
  })

  routes.change(api.role, 'operators.manage', async (context, { audit }, input) => {
    const before = await changeOperatorRole(context, input.operator_id, input.role)
    await audit({
      action: 'operator.role',
      target: `operator:${before.name}`,
      before: { role: before.role },
      after: { role: input.role },
    })
    return null
  })

  routes.change(api.disabled, 'operators.manage', async (context, { audit }, input) => {
    const before = await setOperatorDisabled(context, input.operator_id, input.disabled)
    await audit({
      action: input.disabled ? 'operator.disable' : 'operator.enable',
      target: `operator:${before.name}`,
      before: { disabled: before.disabled_at !== null },
      after: { disabled: input.disabled },
    })
    return null
  })

  routes.change(api.secondFactor, 'operators.manage', async (context, { audit }, input) => {
    const issued = await resetSecondFactor(context, input.operator_id)
    await audit({ action: 'operator.second-factor', target: `operator:${issued.name}`, before: null, after: null })
    return issued
  })
}
