// `npm run lighthouse`: Lighthouse (mobile, empty cache) on the built app, served by the real server on
// a fresh demo database: the entry page, then the home screen of the signed-in demo owner. Prints the
// performance and accessibility scores, the first-load JS and CSS, and every accessibility finding with
// where it is; the whole reports go to test-results/lighthouse/.
import lighthouse, { startFlow } from 'lighthouse'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import puppeteer, { type Page } from 'puppeteer-core'
import { buildApp } from '../../src/app.ts'
import { loadConfig } from '../../src/config.ts'
import { firstLoad } from './first-load.ts'

const port = Number(process.env.LIGHTHOUSE_PORT ?? 8108)
const origin = `http://127.0.0.1:${port}`
const chromium = process.env.CHROMIUM_PATH ?? process.env.CHROME_PATH ?? '/usr/bin/chromium'
const kib = (bytes: number) => Number((bytes / 1024).toFixed(1))
const runs = Math.max(1, Number(process.env.LIGHTHOUSE_RUNS ?? 3))

interface Screen {
  name: string
  /** runs on a same-origin page that is not the app, before the audit; nothing of the app is cached */
  prepare?: (page: Page) => Promise<void>
}

async function signedInDemoOwner(mobile: string, password: string): Promise<unknown> {
  const reply = await fetch(`${origin}/api/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: mobile, password }).toString(),
  })
  const envelope = (await reply.json()) as { code: number; data: { userinfo: unknown } }
  if (envelope.code !== 1) throw new Error(`the demo owner could not sign in: ${JSON.stringify(envelope)}`)
  return envelope.data.userinfo
}

const dataDir = mkdtempSync(path.join(tmpdir(), 'quorvel-lighthouse-'))
const config = loadConfig({ NODE_ENV: 'development', DATA_DIR: dataDir, PORT: String(port), PUBLIC_URL: origin })
if (!existsSync(path.join(config.clientDist, 'index.html'))) throw new Error('build the app first: npm run build')
const app = await buildApp({ config, seedDemo: true })
await app.listen({ port, host: '127.0.0.1' })
const runningAsRoot = process.getuid?.() === 0
const browser = await puppeteer.launch({
  executablePath: chromium,
  headless: true,
  args: [
    ...(runningAsRoot ? ['--no-sandbox'] : []),
    '--disable-gpu',
    '--disable-quic',
    '--disable-background-networking',
    '--disable-component-update',
  ],
})
const outDir = path.resolve(config.clientDist, '../../test-results/lighthouse')
mkdirSync(outDir, { recursive: true })
try {
  const user = await signedInDemoOwner(config.demoOwnerMobile, config.demoPassword ?? '')
  const screens: Screen[] = [
    { name: 'entry page' },
    {
      name: 'home after sign-in',
      prepare: async (page) => {
        await page.evaluate(`localStorage.setItem('user', ${JSON.stringify(JSON.stringify(user))})`)
      },
    },
  ]
  const table: Record<string, Record<string, number>> = {}
  const findings: string[] = []
  /** One audit on a fresh tab with an empty cache; the prepared storage survives into the audit. */
  async function audit(screen: Screen) {
    const page = await browser.newPage()
    try {
      const session = await page.createCDPSession()
      await session.send('Network.clearBrowserCache')
      // the app's service worker and the files it keeps would make a later run a warm start
      await session.send('Storage.clearDataForOrigin', { origin, storageTypes: 'service_workers,cache_storage' })
      await page.goto(`${origin}/favicon.svg`)
      // page scripts as text: the server's TypeScript knows no DOM
      await page.evaluate('localStorage.clear()')
      await screen.prepare?.(page)
      const result = await lighthouse(
        `${origin}/`,
        // storage is kept so a prepared sign-in survives; the cache is empty all the same (cleared above)
        { output: 'html', onlyCategories: ['performance', 'accessibility'], disableStorageReset: true },
        undefined,
        page,
      )
      if (!result) throw new Error(`Lighthouse gave no result for ${screen.name}`)
      return result
    } finally {
      await page.close()
    }
  }

  /**
   * A trace Lighthouse could not read (NO_NAVSTART and the like, on a busy machine) scores 0: that is no
   * measurement, so it is run again, and reported as a failure if it keeps happening.
   */
  async function measured(screen: Screen) {
    let result = await audit(screen)
    for (let attempt = 2; result.lhr.runtimeError && attempt <= 3; attempt += 1) {
      console.warn(`${screen.name}: ${result.lhr.runtimeError.code}; running it again (${attempt} of 3)`)
      result = await audit(screen)
    }
    if (result.lhr.runtimeError) {
      throw new Error(`${screen.name}: Lighthouse could not measure: ${result.lhr.runtimeError.message}`)
    }
    return result
  }

  for (const screen of screens) {
    // Scores move from run to run with the machine's load: the run with the median performance counts.
    const results = []
    for (let run = 0; run < runs; run += 1) results.push(await measured(screen))
    results.sort((a, b) => (a.lhr.categories.performance?.score ?? 0) - (b.lhr.categories.performance?.score ?? 0))
    const result = results[Math.floor(results.length / 2)]
    if (!result) throw new Error(`no run of ${screen.name}`)
    const spread = results.map((each) => each.lhr.categories.performance?.score ?? 0)
    if (runs > 1) console.log(`${screen.name}: performance over ${runs} runs: ${spread.join(', ')}`)
    const { lhr } = result
    writeFileSync(path.join(outDir, `${screen.name.replace(/\W+/g, '-')}.html`), String(result.report))
    const requests = (lhr.audits['network-requests']?.details as { items?: [] } | undefined)?.items ?? []
    const load = firstLoad(requests, origin, config.clientDist)
    table[screen.name] = {
      performance: lhr.categories.performance?.score ?? 0,
      accessibility: lhr.categories.accessibility?.score ?? 0,
      'LCP ms': Math.round(lhr.audits['largest-contentful-paint']?.numericValue ?? 0),
      'TBT ms': Math.round(lhr.audits['total-blocking-time']?.numericValue ?? 0),
      'JS wire KiB': kib(load.jsWire),
      'JS gzip KiB': kib(load.jsGzip),
      'CSS wire KiB': kib(load.cssWire),
      'CSS gzip KiB': kib(load.cssGzip),
      'all wire KiB': kib(load.allWire),
    }
    // the score is the weighted mean of the audits that apply: what a failed one costs is its share
    const refs = lhr.categories.accessibility?.auditRefs ?? []
    const applying = refs.filter((ref) => (lhr.audits[ref.id]?.score ?? null) !== null)
    const totalWeight = applying.reduce((sum, ref) => sum + ref.weight, 0)
    for (const ref of applying) {
      const audit = lhr.audits[ref.id]
      if (!audit || audit.score === null || audit.score >= 1) continue
      const cost = (ref.weight * (1 - audit.score)) / totalWeight
      findings.push(`${screen.name}: ${audit.id} costs ${cost.toFixed(3)} of the score: ${audit.title}`)
      const items = (audit.details as { items?: Array<{ node?: { selector?: string; snippet?: string } }> }).items
      for (const item of items ?? []) findings.push(`    ${item.node?.selector ?? ''}  ${item.node?.snippet ?? ''}`)
    }
  }
  console.table(table)

  // The tabs, as a person reaches them: the home screen loads, then a tap on the tab. Lighthouse times
  // the tap (performance over the span: layout shift and blocking time) and then audits what shows.
  const tabs = [
    { name: 'mall tab', label: '商场', shown: '[data-route="/pages/shop/shop"] [data-testid="goods-card"]' },
    { name: 'orders tab', label: '订单', shown: '[data-route="/pages/order/order"]' },
  ]
  const spread = (values: number[]) => {
    const sorted = [...values].sort((a, b) => a - b)
    return `${sorted[Math.floor(sorted.length / 2)]} (${sorted[0]}–${sorted.at(-1)})`
  }
  const tabTable: Record<string, Record<string, string>> = {}
  for (const tab of tabs) {
    const rounds: Array<{ performance: number; cls: number; tbt: number; accessibility: number }> = []
    for (let run = 0; run < runs; run += 1) {
      const page = await browser.newPage()
      try {
        const session = await page.createCDPSession()
        await session.send('Network.clearBrowserCache')
        await session.send('Storage.clearDataForOrigin', { origin, storageTypes: 'service_workers,cache_storage' })
        await page.goto(`${origin}/favicon.svg`)
        await page.evaluate(`localStorage.setItem('user', ${JSON.stringify(JSON.stringify(user))})`)
        const flow = await startFlow(page, { flags: { disableStorageReset: true } })
        await flow.navigate(`${origin}/`, { onlyCategories: ['performance'] })
        await page.waitForSelector('[data-route="/pages/index/index"]', { visible: true })
        await flow.startTimespan({ onlyCategories: ['performance'] })
        // page scripts as text: the server's TypeScript knows no DOM
        await page.evaluate(
          `[...document.querySelectorAll('.van-tabbar-item')].find((item) => item.textContent.includes(${JSON.stringify(tab.label)})).click()`,
        )
        await page.waitForSelector(tab.shown, { visible: true })
        // the pictures arrive after the lists
        await new Promise((resolve) => setTimeout(resolve, 2000))
        await flow.endTimespan()
        await flow.snapshot({ onlyCategories: ['accessibility'] })
        const [, span, snapshot] = (await flow.createFlowResult()).steps
        if (!span || !snapshot) throw new Error(`the ${tab.name} flow gave no result`)
        rounds.push({
          performance: span.lhr.categories.performance?.score ?? 0,
          cls: Number((span.lhr.audits['cumulative-layout-shift']?.numericValue ?? 0).toFixed(3)),
          tbt: Math.round(span.lhr.audits['total-blocking-time']?.numericValue ?? 0),
          accessibility: snapshot.lhr.categories.accessibility?.score ?? 0,
        })
        if (run < runs - 1) continue
        writeFileSync(path.join(outDir, `${tab.name.replace(/\W+/g, '-')}.html`), await flow.generateReport())
        for (const ref of snapshot.lhr.categories.accessibility?.auditRefs ?? []) {
          const audit = snapshot.lhr.audits[ref.id]
          if (!audit || audit.score === null || audit.score >= 1) continue
          findings.push(`${tab.name}: ${audit.id}: ${audit.title}`)
          const items = (audit.details as { items?: Array<{ node?: { selector?: string; snippet?: string } }> }).items
          for (const item of items ?? []) findings.push(`    ${item.node?.selector ?? ''}  ${item.node?.snippet ?? ''}`)
        }
      } finally {
        await page.close()
      }
    }
    tabTable[tab.name] = {
      'performance (span)': spread(rounds.map((each) => each.performance)),
      'layout shift': spread(rounds.map((each) => each.cls)),
      'TBT ms': spread(rounds.map((each) => each.tbt)),
      accessibility: spread(rounds.map((each) => each.accessibility)),
    }
  }
  console.log(`tabs, tapped from the home screen, ${runs} runs: median (range)`)
  console.table(tabTable)
  console.log(findings.length ? `accessibility findings:\n${findings.join('\n')}` : 'no accessibility findings')
  console.log(`reports: ${outDir}`)
} finally {
  await browser.close()
  await app.close()
  rmSync(dataDir, { recursive: true, force: true })
}
