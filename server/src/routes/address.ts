import { endpointModules } from '@quorvel/contract'
import {
  addAddress,
  deleteAddress,
  editAddress,
  listAddresses,
  setDefaultAddress,
} from '../domain/booking/addresses.ts'
import type { RouteModule } from './index.ts'

const { addressList, addAddress: add, editAddress: edit, delAddress, setDefault } = endpointModules.address

export const addressRoutes: RouteModule = (routes) => {
  routes.protected(addressList, async ({ user, context }) => listAddresses(context.db, user.user_id))
  routes.protected(add, async ({ params, user, context }) => {
    await addAddress(context.db, user.user_id, params)
    return null
  })
  routes.protected(edit, async ({ params, user, context }) => {
    await editAddress(context.db, user.user_id, params.address_id, params)
    return null
  })
  routes.protected(delAddress, async ({ params, user, context }) => {
    await deleteAddress(context.db, user.user_id, params.address_id)
    return null
  })
  routes.protected(setDefault, async ({ params, user, context }) => {
    await setDefaultAddress(context.db, user.user_id, params.address_id)
    return null
  })
}
