// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { planScreenChunks, type ModuleGraph } from '../../build/route-chunks'

const kit = '/app/node_modules/vant/es'

/** A module graph from `id: [imports, code]`. */
function graphOf(modules: Record<string, [string[], string?]>): ModuleGraph {
  // Only `getModuleInfo` is provided, with just the fields given here, hence the cast; an id
  // outside the table answers null.
  return {
    getModuleInfo: (id) => {
      const found = modules[id]
      return found
        ? ({ id, importedIds: found[0], code: found[1] ?? '' } as ReturnType<ModuleGraph['getModuleInfo']>)
        : null
    },
  }
}

describe('first-screen chunks', () => {
  // The kit index imports button, swipe and dialog alike, so its import list can't tell which are
  // used; the names in the importing module's code must. The entry names Button and home names
  // Swipe, while Dialog is named nowhere. `banner.ts` imports `home.vue` back, so a walk that
  // forgot visited modules would not end.
  const graph = graphOf({
    '/app/src/main.ts': [['/app/src/shell.ts', `${kit}/index.mjs`], "import { Button } from 'vant'"],
    '/app/src/shell.ts': [[]],
    '/app/src/login.vue': [['/app/src/shell.ts', '/app/src/consent.ts', '/app/src/page.ts']],
    '/app/src/consent.ts': [['/app/src/page.ts']],
    '/app/src/home.vue': [
      ['/app/src/page.ts', '/app/src/banner.ts', `${kit}/index.mjs`, '/app/contract/src/index.ts'],
      "import { Swipe, type SwipeProps } from 'vant'",
    ],
    '/app/src/banner.ts': [['/app/src/home.vue']],
    '/app/src/page.ts': [[]],
    [`${kit}/index.mjs`]: [[`${kit}/button/index.mjs`, `${kit}/swipe/index.mjs`, `${kit}/dialog/index.mjs`]],
    [`${kit}/button/index.mjs`]: [[]],
    [`${kit}/swipe/index.mjs`]: [[`${kit}/utils/touch.mjs`]],
    [`${kit}/utils/touch.mjs`]: [[]],
    [`${kit}/dialog/index.mjs`]: [[]],
    '/app/contract/src/index.ts': [['/app/node_modules/@sinclair/typebox/index.mjs']],
    '/app/node_modules/@sinclair/typebox/index.mjs': [[]],
  })
  // The order of the keys shows in shared names: `page.ts` is reached from login, both directly
  // and through `consent.ts`, and from home, which gives `login-home`.
  const plan = planScreenChunks(
    '/app/src/main.ts',
    { login: ['/app/src/login.vue'], home: ['/app/src/home.vue'] },
    graph,
  )

  // An expected chunk of undefined means that the plan assigns the module nowhere. `shell.ts`
  // shows that the entry wins: login imports it too, yet it gets no chunk.
  it.each([
    ['what one screen reaches goes to its chunk', '/app/src/consent.ts', 'login'],
    ['what two screens reach goes to their shared chunk', '/app/src/page.ts', 'login-home'],
    ['a cycle back to the page is followed once', '/app/src/banner.ts', 'home'],
    ['a kit component named through the kit index', `${kit}/swipe/index.mjs`, 'home'],
    ["and that component's own imports", `${kit}/utils/touch.mjs`, 'home'],
    ['not a component no screen names', `${kit}/dialog/index.mjs`, undefined],
    ['not the kit index itself', `${kit}/index.mjs`, undefined],
    ['not what the entry holds', '/app/src/shell.ts', undefined],
    ['not a component the entry names', `${kit}/button/index.mjs`, undefined],
    ["not a screen's own file", '/app/src/home.vue', undefined],
    ['not the wire contract', '/app/contract/src/index.ts', undefined],
    ['not the schema library', '/app/node_modules/@sinclair/typebox/index.mjs', undefined],
  ])('%s', (_case, id, chunk) => {
    expect(plan.get(id)).toBe(chunk)
  })
})
