/**
 * The place as the home header shows it: what a person recognises in a narrow bar, the district and
 * street, without the province and city every address here starts with. A name that is only a city
 * ("北京市") stays as it is.
 */
const leadingRegion = /^.+?(?:省|自治区|特别行政区)/
const leadingCity = /^.+?市/

export function shortPlaceName(name: string): string {
  let rest = name.trim()
  const withoutRegion = rest.replace(leadingRegion, '')
  if (withoutRegion !== '') rest = withoutRegion
  const withoutCity = rest.replace(leadingCity, '')
  return withoutCity !== '' ? withoutCity : rest
}
