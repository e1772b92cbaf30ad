/// <reference types="vite/client" />

// Build settings of the map view.
interface ImportMetaEnv {
  /** tile address template ("https://host/{z}/{x}/{y}.png"); '' draws the plain ground without tiles */
  readonly VITE_MAP_TILE_URL?: string
  /** attribution text the tile provider asks for */
  readonly VITE_MAP_TILE_ATTRIBUTION?: string
}
