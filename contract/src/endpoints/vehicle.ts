/*
 * Declares the requests with which an owner lists, adds, edits and deletes vehicles and picks the
 * default one.
 */
import { Type } from '@sinclair/typebox'
import { endpoint } from '../define.ts'
import { Vehicle, VehicleType } from '../records/booking.ts'

const vehicleId = Type.Integer({ minimum: 1 })
/**
 * Spread into editInfo as well as used by addInfo, so a limit changed here changes both. None is
 * optional: an edit sends the whole set again, not just the changed field.
 */
const vehicleFields = {
  type_id: Type.Integer({ minimum: 1 }),
  vehicle_color: Type.String({ minLength: 1, maxLength: 20 }),
  vehicle_number: Type.String({ minLength: 2, maxLength: 16 }),
  is_default: Type.Integer({ minimum: 0, maximum: 1 }),
}

export const getList = endpoint('/api/vehicle/getList', {}, Type.Array(Vehicle))

export const typeList = endpoint('/api/vehicle/typeList', {}, Type.Array(VehicleType))

export const addInfo = endpoint('/api/vehicle/addInfo', vehicleFields, Type.Null())

export const editInfo = endpoint('/api/vehicle/editInfo', { ...vehicleFields, vehicle_id: vehicleId }, Type.Null())

export const delInfo = endpoint('/api/vehicle/delInfo', { vehicle_id: vehicleId }, Type.Null())

export const setDefault = endpoint('/api/vehicle/setDefault', { vehicle_id: vehicleId }, Type.Null())
