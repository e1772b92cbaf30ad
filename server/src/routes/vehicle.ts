import { endpointModules } from '@quorvel/contract'
import {
  addVehicle,
  deleteVehicle,
  editVehicle,
  listVehicles,
  setDefaultVehicle,
  vehicleTypes,
} from '../domain/booking/vehicles.ts'
import type { RouteModule } from './route-module.ts'

const { getList, typeList, addInfo, editInfo, delInfo, setDefault } = endpointModules.vehicle

export const vehicleRoutes: RouteModule = (routes) => {
  routes.protected(getList, async ({ user, context }) => listVehicles(context, user))
  routes.protected(typeList, async ({ context }) => vehicleTypes(context.db))
  routes.protected(addInfo, async ({ params, user, context }) => addVehicle(context, user, params))
  routes.protected(editInfo, async ({ params, user, context }) => editVehicle(context, user, params))
  routes.protected(delInfo, async ({ params, user, context }) => deleteVehicle(context, user, params))
  routes.protected(setDefault, async ({ params, user, context }) => setDefaultVehicle(context, user, params))
}
