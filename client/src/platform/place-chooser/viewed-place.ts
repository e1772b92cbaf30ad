/** A place as the full-screen viewer shows it. */
export interface ViewedPlace {
  latitude: number | string
  longitude: number | string
  name: string
  address: string
}
