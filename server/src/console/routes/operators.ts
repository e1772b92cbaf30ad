import { Type } from '@sinclair/typebox'
import { addOperator } from '../../domain/console/operators.ts'
import {
  changeOperatorRole,
  operatorsForConsole,
  resetSecondFactor,
  setOperatorDisabled,
} from '../../domain/console/operator-admin.ts'
import { operatorRoles } from '../../domain/console/roles.ts'
import type { ConsoleRoutes } from '../route.ts'

const operatorId = Type.Integer({ minimum: 1, maximum: 2_147_483_647 })
const role = Type.Union(operatorRoles.map((name) => Type.Literal(name)))

export function operatorRoutes(routes: ConsoleRoutes): void {
  routes.read('/console/api/operators', 'operators.manage', Type.Object({}), ({ context }) =>
    operatorsForConsole(context.db),
  )

  // the generated password and the second factor's address are in this answer only
  routes.change(
    '/console/api/operators/add',
    'operators.manage',
    Type.Object({ name: Type.String({ maxLength: 64 }), role }),
    async ({ input, context, audit }) => {
      const issued = await addOperator(context, input.name, input.role)
      await audit({
        action: 'operator.add',
        target: `operator:${issued.name}`,
        before: null,
        after: { role: issued.role },
      })
      return issued
    },
  )

  routes.change(
    '/console/api/operators/role',
    'operators.manage',
    Type.Object({ operator_id: operatorId, role }),
    async ({ input, context, audit }) => {
      const before = await changeOperatorRole(context, input.operator_id, input.role)
      await audit({
        action: 'operator.role',
        target: `operator:${before.name}`,
        before: { role: before.role },
        after: { role: input.role },
      })
      return null
    },
  )

  routes.change(
    '/console/api/operators/disabled',
    'operators.manage',
    Type.Object({ operator_id: operatorId, disabled: Type.Boolean() }),
    async ({ input, context, audit }) => {
      const before = await setOperatorDisabled(context, input.operator_id, input.disabled)
      await audit({
        action: input.disabled ? 'operator.disable' : 'operator.enable',
        target: `operator:${before.name}`,
        before: { disabled: before.disabled_at !== null },
        after: { disabled: input.disabled },
      })
      return null
    },
  )

  routes.change(
    '/console/api/operators/second-factor',
    'operators.manage',
    Type.Object({ operator_id: operatorId }),
    async ({ input, context, audit }) => {
      const issued = await resetSecondFactor(context, input.operator_id)
      await audit({ action: 'operator.second-factor', target: `operator:${issued.name}`, before: null, after: null })
      return issued
    },
  )
}
