/// <reference types="vite/client" />

// Build-time settings read by common/api.ts; every one has a default for the same-origin demo build.
interface ImportMetaEnv {
  readonly VITE_API_PATH?: string
  readonly VITE_IMG_PATH?: string
  readonly VITE_GEOCODER_HOST?: string
  readonly VITE_GEOCODER_KEY?: string
  readonly VITE_MAP_TENCENT_HOST?: string
  readonly VITE_MAP_AMAP_HOST?: string
  readonly VITE_MAP_BAIDU_HOST?: string
}
