/*
 * Checks who may read the metrics page, what it tells about requests, jobs and refunds, and how
 * the request histogram is written. The first group shares one app, so its counters carry over
 * from test to test, and a check on a series others may have raised compares before and after. The
 * later groups start their own app, or use a bare registry with no app at all.
 */
import { Registry } from 'prom-client'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { RequestTimes } from '../../src/metrics/request-times.ts'
import { serverVersion } from '../../src/version.ts'
import { post, startTestApp, type TestApp } from '../support/app.ts'

const token = 'scraper-token-0123456789'

describe('GET /metrics', () => {
  let t: TestApp
  const scrape = (options: { remoteAddress?: string; headers?: Record<string, string> } = {}) =>
    t.app.inject({ method: 'GET', url: '/metrics', ...options })

  beforeAll(async () => {
    t = await startTestApp(
      { METRICS_TOKEN: token },
      {
        // The route has a parameter so that the timing test can tell a pattern from the raw
        // addresses that match it.
        beforeReady(app) {
          app.get('/test/items/:id', async () => 'item')
        },
      },
    )
  })
  afterAll(() => t.close())

  it.each([
    ['this machine', {}, 200],
    ['this machine through a proxy', { headers: { 'x-forwarded-for': '203.0.113.5' } }, 404],
    ['elsewhere', { remoteAddress: '203.0.113.5' }, 404],
    ['elsewhere with the token', { remoteAddress: '203.0.113.5', headers: { authorization: `Bearer ${token}` } }, 200],
    [
      'elsewhere with another token',
      { remoteAddress: '203.0.113.5', headers: { authorization: 'Bearer guessed' } },
      404,
    ],
    [
      'elsewhere with the token but no scheme',
      { remoteAddress: '203.0.113.5', headers: { authorization: token } },
      404,
    ],
  ])('is readable from %s: %s', async (_case, options, status) => {
    const reply = await scrape(options)
    expect(reply.statusCode).toBe(status)
    // A refusal has to look like a missing page: status 404, and no metric name in the body to
    // show that something is there.
    if (status === 200) expect(reply.headers['content-type']).toContain('text/plain')
    else expect(reply.body).not.toContain('quorvel_')
  })

  it('times answers by route pattern, never the raw address, and counts refusals by code', async () => {
    const unmatched = 'quorvel_http_request_duration_seconds_count{method="GET",route="unmatched",status_code="404"}'
    // Reads the number behind an exact series. The space after the name keeps a longer name from
    // matching, and a series that has no line yet counts as 0.
    const countOf = (body: string, series: string) =>
      Number(
        body
          .split('\n')
          .find((line) => line.startsWith(`${series} `))
          ?.slice(series.length + 1) ?? 0,
      )
    // Earlier requests to this shared app may already have been counted as unmatched, so only the
    // difference is checked.
    const before = countOf((await scrape()).body, unmatched)
    await t.app.inject({ method: 'GET', url: '/test/items/41' })
    await t.app.inject({ method: 'GET', url: '/test/items/42?mobile=13912345678' })
    await t.app.inject({ method: 'GET', url: '/no/such/place/13912345678' })
    await post(t.app, '/api/sms/send', { mobile: 'not a number', event: 'mobilelogin' })
    const body = (await scrape()).body
    // Items 41 and 42 are two addresses but one pattern, so they add up to 2 in a single series,
    // and the query leaves no trace.
    expect(body).toContain(
      'quorvel_http_request_duration_seconds_count{method="GET",route="/test/items/:id",status_code="200"} 2',
    )
    expect(countOf(body, unmatched)).toBe(before + 1)
    expect(body).toMatch(/quorvel_refusals_total\{code="[a-z_]+"\} 1/)
    // The phone number went out once in a query and once in a path without a route. As a label it
    // would be kept in the metrics, and every new address would add a series.
    expect(body).not.toContain('13912345678')
    expect(body).not.toContain('/test/items/41')
  })

  it('tells the release, the job runs and the refunds waiting', async () => {
    await t.app.jobs.runIfDue('housekeeping')
    const now = t.clock.now()
    const intent = { kind: 'wash_order', provider: 'wechat', amount_fen: 100, total_fen: 100, next_try_at: now }
    await t.context.db
      .insertInto('refund_intents')
      .values([
        { ...intent, refund_no: 'R-waiting', trade_no: 'T1', state: 'pending', created_at: now, settled_at: null },
        { ...intent, refund_no: 'R-sent', trade_no: 'T2', state: 'sent', created_at: now, settled_at: null },
        { ...intent, refund_no: 'R-done', trade_no: 'T3', state: 'succeeded', created_at: now, settled_at: now },
      ])
      .execute()
    const body = (await scrape()).body
    expect(body).toContain(`quorvel_build_info{version="${serverVersion}",node="${process.version}"} 1`)
    expect(body).toContain('quorvel_job_runs_total{job="housekeeping",outcome="done"} 1')
    // Pending and sent both count as waiting, because in neither state is the money confirmed
    // back. The succeeded row is left out, which makes 2 of the 3.
    expect(body).toContain('quorvel_refund_intents_waiting 2')
    expect(body).toContain('quorvel_live_streams_open 0')
    // the pool of connections exists on PostgreSQL only
    if (process.env.DATABASE_URL) expect(body).toMatch(/quorvel_db_pool_connections\{state="total"\} \d+/)
    else expect(body).not.toMatch(/quorvel_db_pool_connections\{/)
  })
})

describe('METRICS_TOKEN', () => {
  it('is refused when short enough to guess', async () => {
    // The start itself fails, and the message gives the length of the token rather than the token.
    await expect(startTestApp({ METRICS_TOKEN: 'short' })).rejects.toThrow(
      'METRICS_TOKEN must be at least 16 characters (it has 5)',
    )
  })
})

describe('the process figures of a running server', () => {
  it('are read when scraped', async () => {
    const t = await startTestApp({}, { processMetrics: true })
    // No afterAll covers this app, so the finally closes it even when an expectation fails.
    try {
      const body = (await t.app.inject({ method: 'GET', url: '/metrics' })).body
      expect(body).toContain('# TYPE process_cpu_seconds_total counter')
      // The pattern asks for at least two digits with no leading zero, so a gauge that is declared
      // but still at 0 fails.
      expect(body).toMatch(/^process_resident_memory_bytes [1-9]\d+$/m)
      expect(body).toMatch(/^nodejs_heap_size_used_bytes [1-9]\d+$/m)
    } finally {
      await t.close()
    }
  })
})

describe('the request histogram', () => {
  it('writes cumulative buckets, sum and count per series in the text format', async () => {
    // A fresh registry holds nothing but the answers recorded here, which lets the counts be
    // checked exactly.
    const registry = new Registry()
    const times = new RequestTimes([registry])
    for (const seconds of [0.004, 0.005, 0.02, 0.3, 12]) times.answered('POST', '/api/order/getDetails', 200, seconds)
    times.answered('POST', '/api/order/getDetails', 500, 0.05)
    const lines = (await registry.metrics()).split('\n')
    const series = (le: string) =>
      `quorvel_http_request_duration_seconds_bucket{le="${le}",method="POST",route="/api/order/getDetails",status_code="200"}`
    // Taking the second part works because these labels contain no space. A missing series gives
    // undefined and fails the comparison.
    const valueOf = (prefix: string) => lines.find((line) => line.startsWith(`${prefix} `))?.split(' ')[1]
    // 0.004 and 0.005 fall in le=0.005 (bounds are inclusive), 12 s past every bound
    const cumulative = [
      ['0.005', '2'],
      ['0.01', '2'],
      ['0.025', '3'],
      ['0.25', '3'],
      ['0.5', '4'],
      ['10', '4'],
      ['+Inf', '5'],
    ]
    // Each bucket counts everything up to its bound: 0.02 lifts le=0.025 to 3, 0.3 lifts le=0.5 to
    // 4, and 12 appears only in +Inf, which therefore equals the count.
    expect(cumulative.map(([le = '']) => [le, valueOf(series(le))])).toEqual(cumulative)
    const labels = '{method="POST",route="/api/order/getDetails",status_code="200"}'
    // 0.004 + 0.005 + 0.02 + 0.3 + 12 = 12.329. The 0.05 of the 500 answer is not in it, since
    // another status code is another series.
    expect(Number(valueOf(`quorvel_http_request_duration_seconds_sum${labels}`))).toBeCloseTo(12.329)
    expect(valueOf(`quorvel_http_request_duration_seconds_count${labels}`)).toBe('5')
    expect(lines).toContain('# TYPE quorvel_http_request_duration_seconds histogram')
    expect(
      valueOf(
        'quorvel_http_request_duration_seconds_count{method="POST",route="/api/order/getDetails",status_code="500"}',
      ),
    ).toBe('1')
  })
})
