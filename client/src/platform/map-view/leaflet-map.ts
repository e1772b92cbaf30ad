/**
 * Leaflet and our pin, in a chunk of their own: MapView.vue fetches it when a map is first drawn, so a
 * screen with a map is not held back by the map's code (the ground shows meanwhile).
 */
import 'leaflet/dist/leaflet.css'
import { divIcon, type DivIcon } from 'leaflet'

export { latLngBounds, layerGroup, map as createMap, marker, tileLayer } from 'leaflet'
export type { LayerGroup, Map as LeafletMap } from 'leaflet'

/**
 * Our own pin, drawn inline: Leaflet's default icon is a picture whose address bundlers break, which
 * would leave an empty box on the map. Its colours are the theme's, set as styles because SVG
 * presentation attributes take no CSS variables.
 */
const pinSvg = `<svg viewBox="0 0 30 40" width="30" height="40" aria-hidden="true">
<path d="M15 1C7.3 1 1 7.1 1 14.8 1 25.2 15 39 15 39s14-13.8 14-24.2C29 7.1 22.7 1 15 1z"
 style="fill:var(--q-primary);stroke:var(--q-surface)" stroke-width="2"/>
<circle cx="15" cy="14.5" r="5.2" style="fill:var(--q-surface)"/></svg>`

export function pinIcon(): DivIcon {
  return divIcon({ html: pinSvg, className: 'map-view__pin', iconSize: [30, 40], iconAnchor: [15, 39] })
}

/** The washer: a round badge with a figure, so it never reads as the car's place. */
const washerSvg = `<svg viewBox="0 0 34 34" width="28" height="28" aria-hidden="true">
<circle cx="17" cy="17" r="15" style="fill:var(--q-surface);stroke:var(--q-primary)" stroke-width="3"/>
<circle cx="17" cy="12" r="4" style="fill:var(--q-primary)"/>
<path d="M9.5 25c0-4.4 3.4-7.5 7.5-7.5s7.5 3.1 7.5 7.5z" style="fill:var(--q-primary)"/></svg>`

export function washerIcon(): DivIcon {
  return divIcon({
    html: washerSvg,
    className: 'map-view__pin map-view__washer',
    iconSize: [28, 28],
    iconAnchor: [14, 14],
  })
}
