// @vitest-environment node
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { RuleTester } from 'eslint'
import tseslint from 'typescript-eslint'
import { afterAll, describe, it } from 'vitest'
import circles from '../../scripts/eslint-type-circles.js'

RuleTester.describe = describe
RuleTester.it = it

// The rule reads the other files from disk: a small tree of them.
const src = mkdtempSync(join(tmpdir(), 'type-circles-'))
const files: Record<string, string> = {
  // the aggregator declares a type its member imports back
  'platform/payment.ts':
    "import { sandbox } from './payment-sandbox'\nexport interface PaymentService { pay(): void }\n",
  'platform/payment-sandbox.ts': "import type { PaymentService } from './payment'\nexport const sandbox = 1\n",
  // the same through a named type specifier and a re-export, over three files
  'common/a.ts': "import { type B } from '@/common/b'\nexport const a = 1\n",
  'common/b.ts': "export type { C as B } from './c'\n",
  'common/c.ts': "import { a } from './a'\nexport type C = typeof a\n",
  // a .vue script that imports back a type of the module importing it
  'controls/Sheet.vue': '<script setup lang="ts">\nimport type { Order } from \'./orders\'\n</script>\n',
  'controls/orders.ts': "import Sheet from './Sheet.vue'\nexport interface Order { id: number }\nexport { Sheet }\n",
  // the cure: a leaf file for the type
  'platform/wechat-types.ts': 'export interface WechatService { signIn(): void }\n',
  'platform/wechat.ts':
    "import type { WechatService } from './wechat-types'\nimport { sandbox } from './wechat-sandbox'\n",
  'platform/wechat-sandbox.ts': "import type { WechatService } from './wechat-types'\nexport const sandbox = 1\n",
  // a circle of values only is import-x/no-cycle's to report; a dynamic import loads later
  'app/values-a.ts': "import { b } from './values-b'\nexport const a = b\n",
  'app/values-b.ts': "import type { Unused } from './unrelated'\nimport { a } from './values-a'\nexport const b = 1\n",
  'app/unrelated.ts': 'export type Unused = 1\n',
  'app/routes.ts': "export const load = () => import('./bar')\nexport type Route = string\n",
  'app/bar.ts': "import type { Route } from './routes'\nexport const bar: Route = ''\n",
}
for (const [file, text] of Object.entries(files)) {
  mkdirSync(dirname(join(src, file)), { recursive: true })
  writeFileSync(join(src, file), text)
}
afterAll(() => rmSync(src, { recursive: true, force: true }))

const tester = new RuleTester({ languageOptions: { parser: tseslint.parser } })
const at = (file: string) => ({
  filename: join(src, file),
  code: readFileSync(join(src, file), 'utf8'),
  options: [{ sourceRoot: src }],
})
const circle = (file: string, way: string) => ({
  ...at(file),
  errors: [{ message: `import circle through a type-only import: ${way}; move the shared type to a leaf file` }],
})

tester.run('type-import-circle', circles.rules['type-import-circle'], {
  valid: [
    'platform/wechat.ts',
    'platform/wechat-sandbox.ts',
    'app/values-a.ts',
    'app/values-b.ts',
    'app/routes.ts',
  ].map(at),
  invalid: [
    circle(
      'platform/payment-sandbox.ts',
      'platform/payment-sandbox.ts → platform/payment.ts → platform/payment-sandbox.ts',
    ),
    circle('platform/payment.ts', 'platform/payment.ts → platform/payment-sandbox.ts → platform/payment.ts'),
    circle('common/a.ts', 'common/a.ts → common/b.ts → common/c.ts → common/a.ts'),
    circle('common/c.ts', 'common/c.ts → common/a.ts → common/b.ts → common/c.ts'),
    circle('controls/orders.ts', 'controls/orders.ts → controls/Sheet.vue → controls/orders.ts'),
  ],
})
