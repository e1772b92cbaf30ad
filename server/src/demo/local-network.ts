import { BlockList, isIP } from 'node:net'

/** Addresses of the machine itself: always allowed to reach the demo helpers. */
const loopback = ['127.0.0.0/8', '::1/128']

function addRange(list: BlockList, range: string): void {
  const [address = '', prefixText] = range.split('/')
  const family = isIP(address)
  if (family === 0) throw new Error(`DEMO_TRUSTED_NETWORK: "${range}" is not an address or address range`)
  const type = family === 4 ? 'ipv4' : 'ipv6'
  if (prefixText === undefined) {
    list.addAddress(address, type)
    return
  }
  const prefix = Number(prefixText)
  if (!Number.isInteger(prefix) || prefix < 0 || prefix > (family === 4 ? 32 : 128)) {
    throw new Error(`DEMO_TRUSTED_NETWORK: "${range}" has no valid prefix length`)
  }
  list.addSubnet(address, prefix, type)
}

/**
 * Decides which client addresses may use the demo helpers: loopback, plus the ranges the operator
 * opened (e.g. the office Wi-Fi, to try the demo on a phone). An IPv4 address seen through an IPv6
 * socket ("::ffff:192.168.1.5") is judged as the IPv4 address it is.
 */
export function localNetwork(trustedRanges: readonly string[]): (address: string) => boolean {
  const list = new BlockList()
  for (const range of [...loopback, ...trustedRanges]) addRange(list, range)
  return (address) => {
    const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)?.[1]
    const plain = mapped ?? address
    const family = isIP(plain)
    if (family === 0) return false
    return list.check(plain, family === 4 ? 'ipv4' : 'ipv6')
  }
}
