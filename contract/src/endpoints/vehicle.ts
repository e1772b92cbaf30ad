import { Type } from '@sinclair/typebox'
import { endpoint } from '../define.ts'
import type { Vehicle, VehicleType } from '../records/booking.ts'

const vehicleId = Type.Integer({ minimum: 1 })
const vehicleFields = {
  type_id: Type.Integer({ minimum: 1 }),
  vehicle_color: Type.String({ minLength: 1, maxLength: 20 }),
  vehicle_number: Type.String({ minLength: 2, maxLength: 16 }),
  is_default: Type.Integer({ minimum: 0, maximum: 1 }),
}

export const getList = endpoint<Vehicle[]>()('/api/vehicle/getList', {})

export const typeList = endpoint<VehicleType[]>()('/api/vehicle/typeList', {})

export const addInfo = endpoint<null>()('/api/vehicle/addInfo', vehicleFields)

export const editInfo = endpoint<null>()('/api/vehicle/editInfo', { ...vehicleFields, vehicle_id: vehicleId })

export const delInfo = endpoint<null>()('/api/vehicle/delInfo', { vehicle_id: vehicleId })

export const setDefault = endpoint<null>()('/api/vehicle/setDefault', { vehicle_id: vehicleId })
