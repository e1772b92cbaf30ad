/**
 * Build-time configuration. Endpoint paths ("/api/...") and stored image paths ("/uploads/...") are
 * appended to these bases unchanged, so the default '' means "the server that serves the app".
 */
const env = import.meta.env

function setting(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value
}

const path = setting(env.VITE_API_PATH, '')

export const api = {
  path,
  versions: '1.1.2',
  appType: 1,
  paths(): string {
    return path
  },
  imgPath: setting(env.VITE_IMG_PATH, ''),
} as const

/**
 * Reverse geocoder. The default host '' is our own server, which answers the same path from an offline
 * table; the default key only suits that server. The key is never shown or logged.
 */
export const geocoderSettings = {
  host: setting(env.VITE_GEOCODER_HOST, ''),
  key: setting(env.VITE_GEOCODER_KEY, 'DEVKY-QRVL0-LOCAL-00000-00000-00000'),
} as const

/** Hosts of the map apps' public marker pages. */
export const mapAppHosts = {
  tencent: setting(env.VITE_MAP_TENCENT_HOST, 'https://apis.map.qq.com'),
  amap: setting(env.VITE_MAP_AMAP_HOST, 'https://uri.amap.com'),
  baidu: setting(env.VITE_MAP_BAIDU_HOST, 'https://api.map.baidu.com'),
} as const

export default api
