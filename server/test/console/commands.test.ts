/*
 * Runs the operator commands inside the test process on the test app's own database, then tries
 * the printed credentials by signing in to the console. That joins the two halves: what the
 * command line writes must be what the sign-in accepts. The database is shared by all tests here,
 * so each uses its own operator names.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { runAdmin, type AdminContext } from '../../src/admin/cli.ts'
import { startTestApp, type TestApp } from '../support/app.ts'
import { signIn } from './support.ts'

let t: TestApp
beforeAll(async () => {
  t = await startTestApp()
})
afterAll(() => t.close())

/**
 * Stands in for the terminal: printed lines are collected in two lists, and the exit code is
 * returned and not passed to the process.
 */
async function admin(...argv: string[]) {
  const out: string[] = []
  const err: string[] = []
  const context: AdminContext = {
    db: t.context.db,
    config: t.config,
    storage: t.context.providers.storage,
    workingDir: process.cwd(),
    print: (line) => out.push(line),
    printError: (line) => err.push(line),
  }
  const code = await runAdmin(argv, context)
  return { code, out: out.join('\n'), err: err.join('\n') }
}

/**
 * Picks the password and the TOTP secret out of the printed lines. If a line is missing the value
 * becomes an empty string; the placeholder address is there so that new URL does not throw.
 */
const credentialsIn = (out: string) => ({
  password: /^password: (\S+)$/m.exec(out)?.[1] ?? '',
  secret: new URL(/^authenticator \(TOTP\): (\S+)$/m.exec(out)?.[1] ?? 'otpauth://x').searchParams.get('secret') ?? '',
})

it('operator add prints working credentials once; reset replaces them', async () => {
  const added = await admin('operator', 'add', 'carol', '--role', 'finance')
  expect(added.code).toBe(0)
  expect(added.out).toMatch(/otpauth:\/\/totp\/.+carol\?secret=[A-Z2-7]+/)
  const first = credentialsIn(added.out)
  await expect(signIn(t, { name: 'carol', ...first })).resolves.toBeDefined()

  const reset = await admin('operator', 'reset', 'carol')
  expect(reset.code).toBe(0)
  const second = credentialsIn(reset.out)
  expect(second.password).not.toBe(first.password)
  // The old credentials must stop working after a reset, not merely be joined by new ones.
  await expect(signIn(t, { name: 'carol', ...first })).rejects.toThrow()
  await expect(signIn(t, { name: 'carol', ...second })).resolves.toBeDefined()

  expect((await admin('operator', 'list')).out).toMatch(/carol\s+finance/)
})

// Exit code 2 stands for a command line that is wrong in itself, such as a missing or unknown
// role; code 1 for a well-formed command that is refused, such as resetting an unknown operator.
it.each([
  [['operator', 'add', 'dave', '--role', 'owner'], 2, /--role must be one of admin, support, finance/],
  [['operator', 'add', 'dave'], 2, /--role is required/],
  [['operator', 'add', 'no spaces', '--role', 'admin'], 1, /operator_name_invalid/],
  [['operator', 'reset', 'nobody'], 1, /operator_unknown/],
])('refuses %j', async (argv, code, message) => {
  await admin('operator', 'add', 'erin', '--role', 'admin')
  const run = await admin(...argv)
  expect(run.code).toBe(code)
  expect(run.err).toMatch(message)
})

it('refuses a second operator of the same name', async () => {
  await admin('operator', 'add', 'frank', '--role', 'admin')
  // The role differs on purpose: the name alone decides that the operator is taken.
  const run = await admin('operator', 'add', 'frank', '--role', 'support')
  expect(run).toMatchObject({ code: 1, err: expect.stringMatching(/operator_name_taken/) })
})
