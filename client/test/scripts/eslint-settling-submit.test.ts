// @vitest-environment node
import { RuleTester } from 'eslint'
import vueParser from 'vue-eslint-parser'
import { describe, it } from 'vitest'
import settlingSubmit from '../../scripts/eslint-settling-submit.js'

RuleTester.describe = describe
RuleTester.it = it
const tester = new RuleTester({ languageOptions: { parser: vueParser, ecmaVersion: 2022, sourceType: 'module' } })

/** A page with `script` in its setup block and `template` as its markup. */
const page = (script: string, template: string) => ({
  filename: '/app/client/src/pages/my/page.vue',
  code: `<script setup>\n${script}\n</script>\n<template>${template}</template>`,
})

const sender = "function submit() { void util.request('/api/user/login', {}).then(done) }"

tester.run('settling-submit', settlingSubmit.rules['settling-submit'], {
  valid: [
    page("const submit = useSubmit(async () => { await call('/api/user/login') })", '<Button @click="submit.run" />'),
    page(
      "const remove = useSubmit(async (v) => { await call('/x', v) })",
      '<RecordActions @remove="remove.run(vehicle)" />',
    ),
    page("function open() { util.urlTo('x') }", '<Button @click="open" />'),
    // a tab or a search that reads again is not a submit
    page("function pick() { void util.request('/api/shop_order/goodslist') }", '<button @click="pick" />'),
    // a step named `call` on an injected object is no request
    page('function press() { steps.call(mobile) }', '<Button @click="press" />'),
  ],
  invalid: [
    [sender, '<Button @click="submit" />'],
    [sender, '<Button @click="submit()" />'],
    [`${sender}\nfunction act(b) { if (b) submit() }`, '<Cell @click="act(entry)" />'],
    ['const remove = (v) => call("/x", v)', '<RecordActions @remove="remove(vehicle)" />'],
    ['', `<BottomBar @tap="util.request('/x')" />`],
    ['async function pay(p) { await call("/api/order/pay", p) }', '<BtnModal @btn-modal-tab="pay" />'],
  ].map(([script = '', template = '']) => ({ ...page(script, template), errors: [{ messageId: 'unsettled' }] })),
})
