import type { AnyEndpoint, EndpointAt, EndpointPath, ParamsOf } from '@quorvel/contract'
import { endpointModules } from '@quorvel/contract'
import { refusals, type FixedRefusal } from '../domain/refusals.ts'

// A field that fails its schema is answered in the words its screen uses, never with the field's name.
// One line per field; an endpoint-specific line wins over the general one for the same field name.

type FieldName = AnyEndpoint extends infer E ? (E extends AnyEndpoint ? keyof ParamsOf<E> & string : never) : never
type EndpointFields = { [P in EndpointPath]?: { [F in keyof ParamsOf<EndpointAt<P>>]?: FixedRefusal } }

/** Whatever is wrong with the field, this is what the user is told. */
const anyFailure: { [F in FieldName]?: FixedRefusal } = {
  mobile: refusals.mobileInvalid,
  user_mobile: refusals.mobileInvalid,
  captcha: refusals.codeWrong,
  code: refusals.codeWrong,
  openid: refusals.wechatProofInvalid,
  loginl: refusals.wechatProofInvalid,
  order_id: refusals.orderNotFound,
  vehicle_id: refusals.vehicleNotFound,
  address_id: refusals.addressNotFound,
  serve_id: refusals.serveNotFound,
  type_id: refusals.vehicleTypeUnknown,
  vehicle_number: refusals.vehicleNumberInvalid,
  vehicle_address: refusals.addressPlaceMissing,
  vehicle_long: refusals.addressPlaceMissing,
  vehicle_lat: refusals.addressPlaceMissing,
  long: refusals.addressPlaceMissing,
  lat: refusals.addressPlaceMissing,
  serve_time: refusals.serveTimeMissing,
  pay_type: refusals.payTypeUnknown,
}

/** Said when the field is missing or empty; a text that is too long is told so instead. */
const whenEmpty: { [F in FieldName]?: FixedRefusal } = {
  user_name: refusals.contactNameMissing,
  username: refusals.contactNameMissing,
  vehicle_color: refusals.vehicleColorMissing,
  content: refusals.feedbackContentMissing,
}

const byEndpoint: EndpointFields = {
  [endpointModules.user.login.path]: { username: refusals.mobileInvalid },
  [endpointModules.common.feedback.path]: { type_id: refusals.feedbackTypeUnknown },
}

/** The part of AJV's first error that says which field failed and how. */
export interface FieldFailure {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
}

function fieldOf(failure: FieldFailure): string {
  const missing = failure.params.missingProperty
  if (typeof missing === 'string') return missing
  return failure.instancePath.split('/')[1] ?? ''
}

// the texts these rules cover ask for at least one character, so a short one is an empty one
const isEmpty = (failure: FieldFailure) => failure.keyword === 'required' || failure.keyword === 'minLength'

/** The refusal for a request whose field failed its endpoint's schema. */
export function inputRefusal(path: string | undefined, failure: FieldFailure | undefined): FixedRefusal {
  if (!failure) return refusals.badInput
  const field = fieldOf(failure) as FieldName
  const specific = (byEndpoint[path as EndpointPath] as Record<string, FixedRefusal> | undefined)?.[field]
  const entry = specific ?? anyFailure[field]
  if (entry) return entry
  if (failure.keyword === 'maxLength') return refusals.textTooLong
  const empty = whenEmpty[field]
  if (empty && isEmpty(failure)) return empty
  return refusals.badInput
}
