/** Hand-back from the delivery-address list to the checkout beneath it: the address chosen. */
import type { DeliveryAddress } from '@quorvel/contract'
import { definePageChannel } from '@/platform/page-channel'

export const deliveryAddressChannel = definePageChannel<DeliveryAddress>('addresss')
