import { isIP } from 'node:net'
import { FormatRegistry } from '@sinclair/typebox'

/**
 * The shapes a setting's text may have beyond a number or a word from a list, each with what the
 * operator is told when a value does not fit. Registered once with TypeBox under these names.
 */
export const settingFormats = {
  'http-address': {
    expected: 'an address like https://host',
    check: (value: string) => isHttpAddress(value),
  },
  'postgres-address': {
    expected: 'a postgres:// or postgresql:// address',
    check: (value: string) => URL.canParse(value) && ['postgres:', 'postgresql:'].includes(new URL(value).protocol),
  },
  'origin-list': {
    expected: 'comma-separated origins like https://app.example (no wildcard, no path)',
    check: (value: string) => listed(value).every(isOrigin),
  },
  'address-ranges': {
    expected: 'comma-separated IP addresses or ranges like 192.168.1.0/24',
    check: (value: string) => listed(value).every(isAddressOrRange),
  },
  'trust-proxy': {
    // "true" would believe whatever X-Forwarded-For a client writes, and slip it past the per-address caps
    expected: "a hop count (e.g. 1) or the proxies' addresses or ranges (e.g. 10.0.0.0/8)",
    check: (value: string) => /^\d+$/.test(value) || isOff(value) || listed(value).every(isAddressOrRange),
  },
  'payment-providers': {
    expected: 'sandbox, or wechat, alipay or wechat,alipay',
    check: (value: string) => {
      const names = listed(value)
      if (names.length === 1 && names[0] === 'sandbox') return true
      return names.length > 0 && names.every((name) => name === 'wechat' || name === 'alipay')
    },
  },
  'yes-or-no': {
    expected: 'true or false',
    check: (value: string) => ['1', 'true', 'yes', '0', 'false', 'no'].includes(value.toLowerCase()),
  },
} satisfies Record<string, { expected: string; check: (value: string) => boolean }>

export type SettingFormat = keyof typeof settingFormats

for (const [name, format] of Object.entries(settingFormats)) FormatRegistry.Set(name, format.check)

/** The entries of a comma-separated setting, blanks left out. */
export function listed(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean)
}

function isHttpAddress(value: string): boolean {
  if (!URL.canParse(value)) return false
  const url = new URL(value)
  return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== ''
}

/** Exactly an origin: what a browser sends in its Origin header, so a path or a wildcard can never match. */
function isOrigin(entry: string): boolean {
  if (entry.includes('*') || !URL.canParse(entry)) return false
  const url = new URL(entry)
  const origin = url.origin !== 'null' ? url.origin : `${url.protocol}//${url.host}`
  return origin === entry
}

function isAddressOrRange(entry: string): boolean {
  const [address = '', prefixText, ...rest] = entry.split('/')
  const family = isIP(address)
  if (family === 0 || rest.length > 0) return false
  if (prefixText === undefined) return true
  const prefix = Number(prefixText)
  return /^\d+$/.test(prefixText) && prefix <= (family === 4 ? 32 : 128)
}

const isOff = (value: string) => value === '0' || value.toLowerCase() === 'false'

/**
 * TRUST_PROXY as the HTTP server takes it: false (the socket's address), a hop count, or the proxies'
 * addresses and ranges. Only called on a value the format above accepted.
 */
export function trustProxyValue(value: string | undefined): false | number | string[] {
  if (value === undefined || isOff(value)) return false
  if (/^\d+$/.test(value)) return Number(value)
  return listed(value)
}
