/** The configuration record `api` and the other build settings, as pages know them. */
export { api, geocoderSettings, mapAppHosts } from '@/platform/settings'
export { api as default } from '@/platform/settings'
