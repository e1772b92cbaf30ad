/**
 * The state of an address form (service addresses and delivery addresses alike): the receiver, the
 * place chosen on the map, the detailed address and the default mark, filled from a stored record when
 * one is edited.
 */
import { ref } from 'vue'
import { showToast } from '@/common/shortcuts'
import { PlaceChoiceCancelled, choosePlace } from '@/platform/place-chooser'

/** What both kinds of stored address hold. */
export interface AddressRecord {
  address_id: number
  username: string
  mobile: string
  address: string
  remarks: string
  lat: number
  long: number
  is_default: number
}

export interface FormPlace {
  /** the text shown under "服务地址" */
  name: string
  /** the text sent as `address` */
  address: string
  latitude: number | string
  longitude: number | string
}

/** The fields the add and edit endpoints take, as the form sends them. */
export interface AddressFields {
  username: string
  mobile: string
  address: string
  long: number | string
  lat: number | string
  remarks: string
  is_default: 0 | 1
}

export function useAddressForm() {
  const name = ref('')
  const phone = ref('')
  const addressDetail = ref('')
  const radio = ref(false)
  /** No place until one is stored, located or picked; saving then sends empty texts. */
  const address = ref<FormPlace>({ name: '', address: '', latitude: '', longitude: '' })
  const address_id = ref<number | ''>('')
  let placePicked = false

  function fill(saved: AddressRecord): void {
    name.value = String(saved.username ?? '')
    phone.value = String(saved.mobile ?? '')
    address.value = {
      name: String(saved.address ?? ''),
      address: String(saved.address ?? ''),
      latitude: saved.lat,
      longitude: saved.long,
    }
    addressDetail.value = String(saved.remarks ?? '')
    radio.value = Number(saved.is_default) === 1
    address_id.value = saved.address_id
  }

  /** A place found without the user (the phone's position); one the user picked meanwhile stays. */
  function offerPlace(place: FormPlace): void {
    if (!placePicked) address.value = place
  }

  /** The platform's place chooser; cancelling keeps the place as it was. */
  function pickPlace(): void {
    choosePlace().then(
      (place) => {
        placePicked = true
        address.value = {
          name: place.name,
          address: place.address,
          latitude: place.latitude,
          longitude: place.longitude,
        }
      },
      (reason: unknown) => {
        if (!(reason instanceof PlaceChoiceCancelled)) console.error('address form: place chooser failed', reason)
      },
    )
  }

  /**
   * The fields to save, or undefined after the toast "请输入" when the name, the phone or the detailed
   * address is empty. Nothing else is checked here: the phone number's form is the server's concern.
   */
  function fieldsToSave(): AddressFields | undefined {
    if (name.value === '' || phone.value === '' || addressDetail.value === '') {
      showToast('请输入')
      return undefined
    }
    return {
      username: name.value,
      mobile: phone.value,
      address: address.value.address,
      long: address.value.longitude,
      lat: address.value.latitude,
      remarks: addressDetail.value,
      is_default: radio.value ? 1 : 0,
    }
  }

  return { name, phone, addressDetail, radio, address, address_id, fill, offerPlace, pickPlace, fieldsToSave }
}

export type AddressForm = ReturnType<typeof useAddressForm>
