/**
 * A vendor address setting such as "https://dysmsapi.aliyuncs.com" or "http://127.0.0.1:4100": the
 * scheme and the host (with its port) apart, as the vendor SDKs take them.
 */
export function splitEndpoint(setting: string, value: string): { protocol: 'http' | 'https'; host: string } {
  let url: URL
  try {
    url = new URL(value.includes('://') ? value : `https://${value}`)
  } catch {
    throw new Error(`setting ${setting} must be an address like https://host, got "${value}"`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`setting ${setting} must start with http:// or https://, got "${value}"`)
  }
  return { protocol: url.protocol === 'http:' ? 'http' : 'https', host: url.host }
}
