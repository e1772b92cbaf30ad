/*
 * Binds the contract's address endpoints to the booking domain's handlers, all as protected
 * routes.
 */
import { endpointModules } from '@quorvel/contract'
import {
  addAddress,
  deleteAddress,
  editAddress,
  listAddresses,
  setDefaultAddress,
} from '../domain/booking/addresses.ts'
import type { RouteModule } from './route-module.ts'

/**
 * Two endpoints are renamed because their contract names are also those of the imported handlers.
 */
const { addressList, addAddress: add, editAddress: edit, delAddress, setDefault } = endpointModules.address

export const addressRoutes: RouteModule = (routes) => {
  routes.protected(addressList, listAddresses)
  routes.protected(add, addAddress)
  routes.protected(edit, editAddress)
  routes.protected(delAddress, deleteAddress)
  routes.protected(setDefault, setDefaultAddress)
}
