// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { ensureChromium, installCommand, type ChromiumSystem } from '../../scripts/ensure-chromium.mjs'

/** A machine whose browser appears once `apt-get install` succeeds. */
function machine(facts: Partial<ChromiumSystem> & { present?: boolean; installWorks?: boolean } = {}) {
  // Shared by `executable` and `run` below, so a successful install changes what the next
  // `executable()` call answers.
  let present = facts.present ?? false
  const runs: string[] = []
  const errors: string[] = []
  // The defaults describe a root machine with apt-get and no configured path. The case's facts are
  // spread last and override them, so `{ isRoot: false }` changes that one answer and keeps the
  // rest.
  const system: ChromiumSystem = {
    browserPath: () => '/usr/bin/chromium',
    executable: () => present,
    configured: false,
    isRoot: true,
    hasAptGet: true,
    run: (command, args) => {
      runs.push([command, ...args].join(' '))
      // Only the install makes the browser appear: `apt-get update` has `update` as its first
      // argument, so it is recorded, returns 0 and leaves `present` as it was.
      if (args[0] === 'install' && facts.installWorks !== false) present = true
      return args[0] === 'install' && facts.installWorks === false ? 100 : 0
    },
    log: () => undefined,
    error: (text) => errors.push(text),
    ...facts,
  }
  return { system, runs, errors }
}

describe('the browser for the journeys', () => {
  it('is used as it is when present', () => {
    const { system, runs } = machine({ present: true })
    expect(ensureChromium(system)).toBe(0)
    expect(runs).toEqual([])
  })

  it('is installed as root with apt-get, package lists first', () => {
    const { system, runs } = machine()
    expect(ensureChromium(system)).toBe(0)
    expect(runs).toEqual(['apt-get update', 'apt-get install -y chromium'])
  })

  it.each([
    ['not root', { isRoot: false }],
    ['no apt-get', { hasAptGet: false }],
    ['the install fails', { installWorks: false }],
  ])('stops at once with the command to run when %s', (_case, facts) => {
    const { system, errors } = machine(facts)
    expect(ensureChromium(system)).toBe(1)
    expect(errors.join('\n')).toContain(installCommand)
  })

  // This machine is still root and has apt-get, so the empty `runs` shows that the configured path
  // alone rules out an install.
  it('installs nothing when a configured path is wrong', () => {
    const { system, runs, errors } = machine({ configured: true, browserPath: () => '/opt/none' })
    expect(ensureChromium(system)).toBe(1)
    expect(runs).toEqual([])
    expect(errors.join('\n')).toContain('/opt/none')
  })
})
