/*
 * Tables of inputs and expected results for the two URL helpers, which need no app or page stack
 * to run.
 */
import { describe, expect, it } from 'vitest'
import { parseQuery, resolveTarget } from '@/platform/page-stack-url'

describe('resolveTarget', () => {
  // A relative target starts from the directory of the current page. Surplus `..` steps stop at
  // the root: four of them from `/pages/a/` still give `/pages/a/one`.
  it.each([
    ['password_login', '/pages/login/login', '/pages/login/password_login', {}],
    ['../base/base?id=1', '/pages/login/login', '/pages/base/base', { id: '1' }],
    ['./two', '/pages/a/one', '/pages/a/two', {}],
    ['/pages/index/index?x=1', '/pages/a/one', '/pages/index/index', { x: '1' }],
    ['../../../../pages/a/one', '/pages/a/two', '/pages/a/one', {}],
    ['pages/a/one', '', '/pages/a/one', {}],
  ])('%s from %s', (target, from, path, query) => {
    expect(resolveTarget(target, from)).toEqual({ path, query })
  })
})

describe('parseQuery', () => {
  // A broken escape such as `100%` stays as written instead of throwing, and a repeated key keeps
  // its last value.
  it.each([
    ['id=1&name=%E5%BC%A0%E4%B8%89', { id: '1', name: '张三' }],
    ['data=%7B%22a%22%3A1%7D', { data: '{"a":1}' }],
    // "+" is literal: JSON text with a phone number "+86" must arrive unchanged.
    ['m=+86&flag&empty=', { m: '+86', flag: '', empty: '' }],
    ['p=100%&a=1&a=2', { p: '100%', a: '2' }],
    ['', {}],
  ])('%s', (search, query) => {
    expect(parseQuery(search)).toEqual(query)
  })
})
