import { RuleTester } from 'eslint'
import { describe, it } from 'vitest'
import layers from '../../scripts/eslint-layers.js'

RuleTester.describe = describe
RuleTester.it = it
const src = '/app/server/src'
const tester = new RuleTester({ languageOptions: { ecmaVersion: 2022, sourceType: 'module' } })
const at = (file: string, code: string) => ({ filename: `${src}/${file}`, code, options: [{ sourceRoot: src }] })

tester.run('layer-order', layers.rules['layer-order'], {
  valid: [
    at('routes/order.ts', "import { createOrder } from '../domain/booking/order-create.ts'"),
    at('console/routes/users.ts', "import { searchUsers } from '../../domain/console/users.ts'"),
    at('domain/booking/vehicles.ts', "import { sql } from '../../db/database.ts'"),
    at('domain/accounts/sms-codes.ts', "import { ProviderFailure } from '../../providers/failure.ts'"),
    at('db/migrations/014_x.ts', "import { relativeAddress } from '../../own-addresses.ts'"),
    at('demo/seed/accounts.ts', "import { createAccount } from '../../domain/accounts/users.ts'"),
    at('jobs/scheduler.ts', "import { takeLease } from '../db/leases.ts'"),
    at('app.ts', "import { demoPlugin } from './demo/index.ts'"),
    at('providers/payment/sandbox.ts', "import { yuanText } from '@quorvel/contract'"),
  ],
  invalid: [
    ['domain/sessions.ts', "import { X } from '../http/context.ts'", 'upward'],
    ['domain/payments/reconcile.ts', "import { takeLease } from '../../jobs/lease.ts'", 'upward'],
    ['db/seed/mall.ts', "import { insertMallGoods } from '../../domain/mall/upkeep.ts'", 'upward'],
    ['providers/accounts.ts', "import { logSms } from '../demo/sms-log.ts'", 'upward'],
    ['providers/sms/failure.ts', "export { refuse } from '../../domain/refusals.ts'", 'upward'],
    ['domain/mall/checkout.ts', "const load = () => import('../../routes/mall.ts')", 'upward'],
    ['routes/order.ts', "import { buildApp } from '../app.ts'", 'upward'],
    ['app.ts', "import { x } from './widgets/x.ts'", 'unplaced'],
  ].map(([file = '', code = '', messageId = '']) => ({ ...at(file, code), errors: [{ messageId }] })),
})

// a file in a folder that no layer names is reported even when it imports nothing
tester.run('layer-order, unplaced folder', layers.rules['layer-order'], {
  valid: [],
  invalid: [{ ...at('widgets/x.ts', 'export const x = 1'), errors: [{ messageId: 'unplaced' }] }],
})
