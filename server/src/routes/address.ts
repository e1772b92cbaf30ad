import { endpointModules } from '@quorvel/contract'
import {
  addAddress,
  deleteAddress,
  editAddress,
  listAddresses,
  setDefaultAddress,
} from '../domain/booking/addresses.ts'
import type { RouteModule } from './route-module.ts'

const { addressList, addAddress: add, editAddress: edit, delAddress, setDefault } = endpointModules.address

export const addressRoutes: RouteModule = (routes) => {
  routes.protected(addressList, async ({ user, context }) => listAddresses(context, user))
  routes.protected(add, async ({ params, user, context }) => addAddress(context, user, params))
  routes.protected(edit, async ({ params, user, context }) => editAddress(context, user, params))
  routes.protected(delAddress, async ({ params, user, context }) => deleteAddress(context, user, params))
  routes.protected(setDefault, async ({ params, user, context }) => setDefaultAddress(context, user, params))
}
