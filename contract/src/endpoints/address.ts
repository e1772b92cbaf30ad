import { Type } from '@sinclair/typebox'
import { endpoint } from '../define.ts'
import { ServiceAddress } from '../records/booking.ts'

const addressId = Type.Integer({ minimum: 1 })
/** '' while the form has no place (not located, none picked): the server answers it in words */
const noPlace = Type.Literal('')
const addressFields = {
  username: Type.String({ minLength: 1, maxLength: 32 }),
  mobile: Type.String({ minLength: 1, maxLength: 20 }),
  address: Type.String({ maxLength: 200 }),
  long: Type.Union([Type.Number({ minimum: -180, maximum: 180 }), noPlace]),
  lat: Type.Union([Type.Number({ minimum: -90, maximum: 90 }), noPlace]),
  remarks: Type.String({ maxLength: 200 }),
  is_default: Type.Integer({ minimum: 0, maximum: 1 }),
}

export const addressList = endpoint('/api/address/addressList', {}, Type.Array(ServiceAddress))

export const addAddress = endpoint('/api/address/addAddress', addressFields, Type.Null())

export const editAddress = endpoint(
  '/api/address/editAddress',
  { ...addressFields, address_id: addressId },
  Type.Null(),
)

export const delAddress = endpoint('/api/address/delAddress', { address_id: addressId }, Type.Null())

export const setDefault = endpoint('/api/address/setDefault', { address_id: addressId }, Type.Null())
