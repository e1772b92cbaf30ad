#!/usr/bin/env node
/**
 * The browser journeys run in Debian's Chromium, never a downloaded one. On a bare machine it is not
 * there yet: as root with apt-get, install it (apt-get update first, as a fresh machine has no package
 * lists); otherwise stop at once with the one command to run, instead of failing later inside the run.
 * CHROMIUM_PATH (or CHROME_PATH) names another browser, as in the Playwright config.
 */
import { accessSync, constants } from 'node:fs'
import { execFileSync, spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'

export const installCommand = 'sudo apt-get update && sudo apt-get install -y chromium'

/** The browser the journeys will use, as the Playwright config finds it. */
function browserPath(env) {
  const configured = env.CHROMIUM_PATH ?? env.CHROME_PATH
  if (configured) return configured
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim() || '/usr/bin/chromium'
  } catch {
    return '/usr/bin/chromium'
  }
}

function executable(path) {
  try {
    accessSync(path, constants.X_OK)
    return true
  } catch {
    return false
  }
}

const commandExists = (name) => spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0

function runInheriting(command, args) {
  return spawnSync(command, args, {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  }).status
}

/**
 * Returns the exit code: 0 when the browser is there (or was installed), 1 otherwise. The machine's
 * facts come in through `system`, so the decision can be tested without touching the machine.
 */
export function ensureChromium(system) {
  const path = system.browserPath()
  if (system.executable(path)) return 0
  if (system.configured) {
    system.error(`The browser named by CHROMIUM_PATH/CHROME_PATH (${path}) is not there.`)
    return 1
  }
  if (!system.isRoot || !system.hasAptGet) {
    system.error(`Chromium is missing for the browser journeys. Install it with:\n\n  ${installCommand}\n`)
    return 1
  }
  system.log("Chromium is missing: installing Debian's package (apt-get update, then apt-get install -y chromium).")
  if (system.run('apt-get', ['update']) !== 0 || system.run('apt-get', ['install', '-y', 'chromium']) !== 0) {
    system.error(`Installing Chromium failed. Install it with:\n\n  ${installCommand}\n`)
    return 1
  }
  if (system.executable(system.browserPath())) return 0
  system.error(`Chromium was installed but is not at ${system.browserPath()}; set CHROMIUM_PATH to it.`)
  return 1
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const env = process.env
  process.exitCode = ensureChromium({
    browserPath: () => browserPath(env),
    executable,
    configured: Boolean(env.CHROMIUM_PATH ?? env.CHROME_PATH),
    isRoot: process.getuid?.() === 0,
    hasAptGet: commandExists('apt-get'),
    run: runInheriting,
    log: (text) => console.log(text),
    error: (text) => console.error(text),
  })
}
