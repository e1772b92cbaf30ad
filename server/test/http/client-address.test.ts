/*
 * Checks which address the SMS cap counts when requests carry a forwarded-for header, and when a
 * production server warns about an unset TRUST_PROXY. The first suite injects the peer address and
 * caps each address at 2 sends, so in a group of three the third answer tells whether the sends
 * shared one count. The second suite collects log lines from warn level up and searches them for
 * the setting's name.
 */
import { describe, expect, it } from 'vitest'
import { logSms } from '../../src/providers/sms/log.ts'
import { startProductionTestApp, startTestApp, type TestApp } from '../support/app.ts'

const sendSms = (t: TestApp, mobile: string, remoteAddress: string, forwardedFor?: string) =>
  t.app.inject({
    method: 'POST',
    url: '/api/sms/send',
    remoteAddress,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(forwardedFor === undefined ? {} : { 'x-forwarded-for': forwardedFor }),
    },
    payload: new URLSearchParams({ mobile, event: 'mobilelogin' }).toString(),
  })

/** What each of three sends to three numbers answers, all from the same peer and forwarded address. */
async function threeSends(t: TestApp, first: number, remoteAddress: string, forwardedFor: (index: number) => string) {
  const answers = []
  for (const index of [0, 1, 2]) {
    // With first 10 and index 2 the number is 13711110012. The groups start at 0, 10, 20 and 30,
    // so no number is used twice and a refusal cannot come from a repeat to the same number.
    const reply = await sendSms(
      t,
      `1371111${String(first + index).padStart(4, '0')}`,
      remoteAddress,
      forwardedFor(index),
    )
    answers.push(reply.json<{ refusal?: string }>().refusal ?? 'sent')
  }
  return answers
}

describe('the per-address SMS cap without TRUST_PROXY', () => {
  it("counts the client a proxy on this machine or network forwarded, never a stranger's own claim", async () => {
    const sms = logSms(() => {})
    const t = await startTestApp({ SMS_DAILY_LIMIT_PER_ADDRESS: '2' }, { providers: { sms, smsOutbox: sms } })
    try {
      // three people behind the operator's proxy each get their own count: nobody is locked out by the others
      expect(await threeSends(t, 0, '127.0.0.1', (index) => `198.51.100.${index}`)).toEqual(['sent', 'sent', 'sent'])
      // Forwarded addresses ending in 10 to 12 are new to this app, so the counts left by the
      // first group do not reach them.
      expect(await threeSends(t, 10, '10.0.0.2', (index) => `198.51.100.${index + 10}`)).toEqual([
        'sent',
        'sent',
        'sent',
      ])
      // one of them asking for many numbers is still capped
      expect(await threeSends(t, 20, '10.0.0.2', () => '198.51.100.99')).toEqual(['sent', 'sent', 'sms_address_limit'])
      // a client on the internet writing the header itself is counted by its own address
      expect(await threeSends(t, 30, '203.0.113.7', (index) => `192.0.2.${index}`)).toEqual([
        'sent',
        'sent',
        'sms_address_limit',
      ])
    } finally {
      await t.close()
    }
  })
})

describe('a production server behind a proxy it was not told about', () => {
  it('says so once in the log', async () => {
    const lines: string[] = []
    const t = await startProductionTestApp(
      {},
      { logger: { level: 'warn', stream: { write: (line: string) => void lines.push(line) } } },
    )
    try {
      const ask = (forwardedFor?: string) =>
        t.app.inject({
          method: 'POST',
          url: '/api/common/protocol',
          headers: forwardedFor === undefined ? {} : { 'x-forwarded-for': forwardedFor },
        })
      // Without the header there is no sign of a proxy, so nothing may be logged yet. The two
      // requests that follow name different clients and must still leave a single warning, which
      // shows it is not repeated per client.
      await ask()
      expect(lines.filter((line) => line.includes('TRUST_PROXY'))).toHaveLength(0)
      for (const client of ['198.51.100.1', '198.51.100.2']) await ask(client)
      const warnings = lines.filter((line) => line.includes('TRUST_PROXY is unset'))
      expect(warnings).toHaveLength(1)
    } finally {
      await t.close()
    }
  })

  it('stays quiet with TRUST_PROXY set', async () => {
    const lines: string[] = []
    const t = await startProductionTestApp(
      { TRUST_PROXY: '1' },
      { logger: { level: 'warn', stream: { write: (line: string) => void lines.push(line) } } },
    )
    try {
      await t.app.inject({
        method: 'POST',
        url: '/api/common/protocol',
        headers: { 'x-forwarded-for': '198.51.100.1' },
      })
      // Searches for the bare setting name, which is wider than the warning's own wording, so any
      // other line that mentions it fails here too.
      expect(lines.filter((line) => line.includes('TRUST_PROXY'))).toEqual([])
    } finally {
      await t.close()
    }
  })
})
