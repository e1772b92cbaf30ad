/*
 * Binds the endpoints for an owner's vehicles, and for the list of vehicle types, to their domain
 * handlers, all protected.
 */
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
  routes.protected(getList, listVehicles)
  // `vehicleTypes` receives only the database, so the caller's identity is not passed on.
  routes.protected(typeList, (ctx) => vehicleTypes(ctx.db))
  routes.protected(addInfo, addVehicle)
  routes.protected(editInfo, editVehicle)
  routes.protected(delInfo, deleteVehicle)
  routes.protected(setDefault, setDefaultVehicle)
}
