// @vitest-environment node
import { RuleTester } from 'eslint'
import { describe, it } from 'vitest'
import layers from '../../scripts/eslint-layers.js'

// RuleTester registers its cases through these two hooks. The Vitest config turns on no globals,
// so Vitest's own functions are handed over before `run` is called.
RuleTester.describe = describe
RuleTester.it = it
const src = '/app/client/src'
const tester = new RuleTester({ languageOptions: { ecmaVersion: 2022, sourceType: 'module' } })
/**
 * The rule gets the same root that the filename starts with, so `pages/my/set.ts` is linted as
 * `/app/client/src/pages/my/set.ts`.
 */
const at = (file: string, code: string) => ({ filename: `${src}/${file}`, code, options: [{ sourceRoot: src }] })

// The cases fix the order pages, app, controls, common, platform, where imports may only point
// down. Relative paths count by where they lead: from `pages/index/components`, `../face-rules`
// stays within the index page, while `../login/parts/session` from `pages/my` enters another page.
tester.run('layer-order', layers.rules['layer-order'], {
  valid: [
    at('pages/index/pay.ts', "import { util } from '@/common/util'"),
    at('pages/index/pay.ts', "import { x } from './use-serve-data'"),
    at('pages/index/components/Panel.ts', "import { x } from '../face-rules'"),
    at('pages/my/my.ts', "import { appGlobals } from '@/app/globals'"),
    at('controls/nav-bar/NavBar.ts', "import { appGlobals } from '@/common/app-globals'"),
    at('common/service-client.ts', "import { http } from '@/platform/http'"),
    at('platform/http.ts', "import { Button } from 'vant'"),
    at('main.ts', "import AppShell from '@/app/AppShell.vue'"),
    at('app/routes.ts', "const pages = import.meta.glob('../pages/*/*.vue')"),
  ],
  invalid: [
    ['pages/my/set.ts', "import { signOut } from '../login/parts/session'", 'otherPage'],
    ['pages/index/address.ts', "import BottomBar from '@/pages/my/parts/BottomBar.vue'", 'otherPage'],
    ['pages/my/car.ts', "const load = () => import('../index/route-record')", 'otherPage'],
    ['controls/nav-bar/NavBar.ts', "import { appGlobals } from '@/app/globals'", 'upward'],
    ['platform/geocoder.ts', "import { api } from '../common/api'", 'upward'],
    ['common/util.ts', "export { x } from '@/controls/x/x'", 'upward'],
    ['app/startup.ts', "import x from '@/pages/login/login.vue'", 'upward'],
  ].map(([file = '', code = '', messageId = '']) => ({ ...at(file, code), errors: [{ messageId }] })),
})
