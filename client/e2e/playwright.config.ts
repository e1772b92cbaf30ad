import { defineConfig, devices } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
const port = Number(process.env.E2E_PORT ?? 8099)
const dataDir = path.join(tmpdir(), `quorvel-e2e-${port}`)

/** Debian's chromium from PATH or a setting; never a downloaded browser. */
function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH ?? process.env.CHROME_PATH
  if (configured) return configured
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
  } catch {
    return '/usr/bin/chromium'
  }
}

export default defineConfig({
  testDir: '.',
  testMatch: '*.spec.ts',
  outputDir: path.join(repoRoot, 'test-results', `e2e-${port}`),
  // the journeys share one server and its demo accounts, so they run one after another
  workers: 1,
  fullyParallel: false,
  retries: 0,
  timeout: 90_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    ...devices['iPhone 13'],
    browserName: 'chromium',
    baseURL: `http://127.0.0.1:${port}`,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    geolocation: { latitude: 22.5431, longitude: 113.9365 },
    permissions: ['geolocation'],
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--disable-background-networking', '--disable-component-update'],
    },
  },
  webServer: {
    // a fresh database for every run: the demo seed loads on its first start
    command: `rm -rf "${dataDir}" && npm run --workspace server start`,
    cwd: repoRoot,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      NODE_ENV: 'development',
      LOG_LEVEL: 'warn',
      // PUBLIC_URL unset: the address the server prints is the one its complete addresses name
      PUBLIC_URL: '',
      // every journey signs up from 127.0.0.1: the one address's daily SMS cap (tested in the server's
      // suite) would run out part way through the run
      SMS_DAILY_LIMIT_PER_ADDRESS: '1000',
    },
    stdout: 'ignore',
    stderr: 'pipe',
  },
})
