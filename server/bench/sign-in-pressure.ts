// How 400 parallel password sign-ins (400 accounts, so no lock stops them) affect a static file served
// at the same time; the file is fetched every 20 ms meanwhile.
//   npx tsx bench/sign-in-pressure.ts
import { mkdtempSync, writeFileSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { buildApp } from '../src/app.ts'
import { loadConfig } from '../src/config.ts'
import { hashPassword } from '../src/domain/accounts/passwords.ts'

/**
 * One folder is both the data directory and the served client folder, so the page lands beside
 * whatever the app stores there.
 */
const dir = mkdtempSync(path.join(tmpdir(), 'quorvel-bench-'))
writeFileSync(path.join(dir, 'index.html'), '<!doctype html><p>shell</p>')
const config = loadConfig({ NODE_ENV: 'test', DATA_DIR: dir, CLIENT_DIST: dir }, false)
const app = await buildApp({ config })
await app.listen({ port: 0, host: '127.0.0.1' })
const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
/**
 * Hashed once and stored for all 400 accounts, so setup pays for one hash while each sign-in still
 * sends its own password.
 */
const passwordHash = await hashPassword('secret123')
/**
 * Index 7 gives 13912340007; distinct numbers also keep the invite codes built from them distinct.
 */
const mobiles = Array.from({ length: 400 }, (_, i) => `1391234${String(i).padStart(4, '0')}`)
for (const mobile of mobiles) {
  await app.context.db
    .insertInto('users')
    .values({
      mobile,
      password_hash: passwordHash,
      invite_code: `B${mobile}`,
      created_at: 0,
      openid: null,
      inviter_id: null,
      deleted_at: null,
    })
    .execute()
}

const fileTimes: number[] = []
let running = true
/**
 * Runs up to its first await at once, so one fetch is already under way when the burst starts. The
 * 20 ms pause follows each answer, so slower answers mean fewer samples. Client and server share
 * this process, and its event loop delays count in the times.
 */
const probe = (async () => {
  while (running) {
    const started = performance.now()
    await (await fetch(`${base}/index.html`)).text()
    fileTimes.push(performance.now() - started)
    await new Promise((resolve) => setTimeout(resolve, 20))
  }
})()
const started = performance.now()
const answers = await Promise.all(
  mobiles.map(async (mobile) => {
    const response = await fetch(`${base}/api/user/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ username: mobile, password: 'secret123' }).toString(),
    })
    // Sign-ins without a refusal are tallied under their HTTP status.
    return ((await response.json()) as { code: number; refusal?: string }).refusal ?? String(response.status)
  }),
)
const burstMs = performance.now() - started
// The loop sees the flag only after its current fetch and pause, so awaiting it keeps the last
// sample and leaves no fetch open at close.
running = false
await probe
const sorted = [...fileTimes].sort((a, b) => a - b)
/**
 * With 50 samples, 0.95 picks index 47; 1 would give 50, so it is capped at 49, the slowest.
 */
const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]?.toFixed(1)
const tally: Record<string, number> = {}
for (const answer of answers) tally[answer] = (tally[answer] ?? 0) + 1
console.log(`400 sign-ins in ${burstMs.toFixed(0)} ms:`, tally)
console.log(
  `static file during the burst: ${sorted.length} fetches, median ${at(0.5)} ms, p95 ${at(0.95)} ms, max ${at(1)} ms`,
)
await app.close()
