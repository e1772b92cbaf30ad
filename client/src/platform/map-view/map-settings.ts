/**
 * Tiles and the marker of the map view. The app's coordinates are GCJ-02 and are drawn unconverted, so
 * the tile source must be a GCJ-02 one (the usual case for map data of China); a WGS-84 tile source
 * would show every point a few hundred metres off.
 */
export interface MapMarker {
  latitude: number | string
  longitude: number | string
  title?: string
  /** the washer on the map, drawn apart from the place pin */
  kind?: 'place' | 'washer'
}

export interface MapViewProps {
  latitude: number | string
  longitude: number | string
  markers?: readonly MapMarker[]
  /** CSS length */
  height?: string
  zoom?: number
  /** zoom out, never in past `zoom`, until every marker is in view */
  fitMarkers?: boolean
}

export const tileSettings = {
  url: import.meta.env.VITE_MAP_TILE_URL ?? '',
  attribution: import.meta.env.VITE_MAP_TILE_ATTRIBUTION ?? '',
} as const
