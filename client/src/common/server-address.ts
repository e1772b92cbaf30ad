import { api } from './api'

// The server answers its own files and pages by their paths ("/uploads/..."). In the browser build a path
// is already on the server; in the phone apps the page comes from the app's own origin, so the path goes
// under the configured base first.

/** A path on the server, not a complete address: "//host" and "/\host" lead elsewhere in a browser. */
export const isServerPath = (address: string): boolean => /^\/(?![/\\])/.test(address)

/** `address` under `base` when it is a path on the server; any other address stays as it is. */
export const underBase = (address: string, base: string): string => (isServerPath(address) ? base + address : address)

/** Where a stored picture or file is fetched from. */
export const storedFileAddress = (address: string): string => underBase(address, api.imgPath)

/** Where a page of the server's own opens. */
export const serverPageAddress = (address: string): string => underBase(address, api.path)
