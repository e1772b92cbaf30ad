/*
 * Declares the endpoints that list, add, edit and delete service addresses and choose the default
 * one; adding and editing share the same form fields.
 */
import { Type } from '@sinclair/typebox'
import { addressFormFields } from '../address-fields.ts'
import { endpoint } from '../define.ts'
import { ServiceAddress } from '../records/booking.ts'

const addressId = Type.Integer({ minimum: 1 })
const addressFields = addressFormFields

export const addressList = endpoint('/api/address/addressList', {}, Type.Array(ServiceAddress))

export const addAddress = endpoint('/api/address/addAddress', addressFields, Type.Null())

/**
 * An edit sends the whole form again along with the id, since none of the shared fields is
 * optional.
 */
export const editAddress = endpoint(
  '/api/address/editAddress',
  { ...addressFields, address_id: addressId },
  Type.Null(),
)

export const delAddress = endpoint('/api/address/delAddress', { address_id: addressId }, Type.Null())

export const setDefault = endpoint('/api/address/setDefault', { address_id: addressId }, Type.Null())
