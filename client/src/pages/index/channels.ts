/**
 * Hand-back from the place search screen to the home screen beneath it: the service address to book
 * at, or null for the phone's own position ("当前地址").
 */
import type { ServiceAddress } from '@quorvel/contract'
import { definePageChannel } from '@/platform/page-channel'

export type { ServiceAddress }

export const myAddressChannel = definePageChannel<ServiceAddress | null>('myAddress')
