/*
 * Checks that scrub.getAuth reads the application state from the signed-in user: a user created
 * with position 0 gets result -1, one with position 1 gets result 1, both with code 1.
 */
import { endpointModules as api } from '@quorvel/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createSignedInUser, startTestApp, type TestApp } from '../support/app.ts'

let t: TestApp
beforeAll(async () => {
  t = await startTestApp()
})
afterAll(async () => t.close())

describe('washer application state', () => {
  it.each([
    ['a car owner who never applied', 0, -1],
    ['an approved washer', 1, 1],
  ])('answers %s', async (_who, position, result) => {
    const { token } = await createSignedInUser(t.context, { position })
    const reply = await t.post(api.scrub.getAuth, {}, token)
    expect(reply.body).toMatchObject({ code: 1, data: { result } })
  })
})
