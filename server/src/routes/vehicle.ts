import { endpointModules } from '@quorvel/contract'
import {
  addVehicle,
  deleteVehicle,
  editVehicle,
  listVehicles,
  setDefaultVehicle,
  vehicleTypes,
} from '../domain/booking/vehicles.ts'
import type { RouteModule } from './index.ts'

const { getList, typeList, addInfo, editInfo, delInfo, setDefault } = endpointModules.vehicle

export const vehicleRoutes: RouteModule = (routes) => {
  routes.protected(getList, async ({ user, context }) => listVehicles(context.db, user.user_id))
  routes.protected(typeList, async ({ context }) => vehicleTypes(context.db))
  routes.protected(addInfo, async ({ params, user, context }) => {
    await addVehicle(context.db, user.user_id, params)
    return null
  })
  routes.protected(editInfo, async ({ params, user, context }) => {
    await editVehicle(context.db, user.user_id, params.vehicle_id, params)
    return null
  })
  routes.protected(delInfo, async ({ params, user, context }) => {
    await deleteVehicle(context.db, user.user_id, params.vehicle_id)
    return null
  })
  routes.protected(setDefault, async ({ params, user, context }) => {
    await setDefaultVehicle(context.db, user.user_id, params.vehicle_id)
    return null
  })
}
