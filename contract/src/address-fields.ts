import { Type } from '@sinclair/typebox'

/** '' while the form has no place (not located, none picked): the server answers it in words */
const noPlace = Type.Literal('')

/** The fields of an address form, as the service-address and the delivery-address endpoints take them. */
export const addressFormFields = {
  username: Type.String({ minLength: 1, maxLength: 32 }),
  mobile: Type.String({ minLength: 1, maxLength: 20 }),
  address: Type.String({ maxLength: 200 }),
  long: Type.Union([Type.Number({ minimum: -180, maximum: 180 }), noPlace]),
  lat: Type.Union([Type.Number({ minimum: -90, maximum: 90 }), noPlace]),
  remarks: Type.String({ maxLength: 200 }),
  is_default: Type.Integer({ minimum: 0, maximum: 1 }),
}
