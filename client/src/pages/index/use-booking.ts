/**
 * The booking face of the home screen: the owner's profile and vehicles, starting a booking (the
 * booking record under "serve"), the scroll rule that swaps banner and map for the in-page service
 * list, and that list.
 */
import type { ServeItem, UserProfile, Vehicle } from '@quorvel/contract'
import { computed, ref, type Ref } from 'vue'
import { call } from '@/common/service-client'
import { usePagedList } from '@/common/use-paged-list'
import { util } from '@/common/util'
import { reLaunch } from '@/platform/navigation'
import { scrollOutcome } from './face-rules'
import {
  buildServeData,
  readServeData,
  writeServeData,
  type ChosenAddress,
  type MarkerPoint,
  type ServeData,
} from './use-serve-data'

export const washerRoute = '/pages/washer/washer'

/** "粤B12345 白色 轿车": the chosen vehicle as its row shows it. */
export function vehicleLabel(vehicle: Pick<Vehicle, 'vehicle_number' | 'vehicle_color' | 'type_name'>): string {
  return [vehicle.vehicle_number, vehicle.vehicle_color, vehicle.type_name].join(' ')
}

/** The vehicle list as the row shows it: on its way, answered, or failed before any answer came. */
export type CarListState = 'loading' | 'loaded' | 'failed'

export interface BookingPlace {
  covers: Ref<MarkerPoint>
  myAddress: Ref<ChosenAddress | null | undefined>
}

export function useBooking(place: BookingPlace) {
  const user = ref<UserProfile>()
  const carList = ref<Vehicle[]>([])
  const carListState = ref<CarListState>('loading')
  const carListIndex = ref(-1)
  const xians = ref(0)
  const serveData = ref<ServeData>()
  /** the vehicle type the in-page list is for; only the latest start may fill the list */
  let listTypeId: ServeData['myCar']['type_id'] | undefined
  const services = usePagedList<ServeItem>((page) =>
    call('/api/serve/getList', { search: '', type_id: listTypeId, page }),
  )

  const chosenVehicle = computed(() => carList.value[carListIndex.value])

  /** Loads the profile; a washer does not stay on the owner's screen. */
  function getUserInfo(): void {
    void util.getUserInfo().then((profile) => {
      if (Number(profile.position) === 1) void reLaunch(washerRoute)
      user.value = profile
    })
  }

  /**
   * A fresh vehicle list clears the choice. Until a first list has come the row says it is loading,
   * or that it failed (the service client has told why): an owner with vehicles is not offered
   * "添加车辆" meanwhile. A later list that fails leaves the last one standing.
   */
  function getCarList(): void {
    if (carListState.value === 'failed') carListState.value = 'loading'
    void call('/api/vehicle/getList').then((outcome) => {
      if (outcome.kind === 'ok') {
        carList.value = outcome.data
        carListIndex.value = -1
        carListState.value = 'loaded'
      } else if (carListState.value === 'loading') carListState.value = 'failed'
    })
  }

  /**
   * The in-page list for the vehicle chosen now. Each start begins again at page 1: appending further
   * pages of a previously chosen vehicle's type would label another type's services with this type.
   */
  function getServeList(record: ServeData): void {
    listTypeId = record.myCar.type_id
    void services.reload()
  }

  /** Starts a booking: form 1 in-page (vehicle choice, hint line), form 2 the button "上门洗车". */
  function serveTo(form: 1 | 2): void {
    const vehicle = chosenVehicle.value
    if (!vehicle) {
      util.showToast('请选择车辆')
      return
    }
    writeServeData(buildServeData(vehicle, place.myAddress.value, user.value, place.covers.value))
    if (form === 2) {
      util.urlTo('serve_list')
      return
    }
    const record = readServeData()
    serveData.value = record
    if (record) getServeList(record)
    getUserInfo()
  }

  function chooseVehicle(index: number): void {
    carListIndex.value = index
    serveTo(1)
  }

  /** Booking face only: before a vehicle is chosen every scroll asks for one. */
  function pageScrolled(scrollTop: number): void {
    const outcome = scrollOutcome(scrollTop, chosenVehicle.value !== undefined)
    if (outcome.kind === 'askForVehicle') util.showToast('请选择车辆')
    else xians.value = outcome.xians
  }

  return {
    user,
    carList,
    carListState,
    carListIndex,
    chosenVehicle,
    xians,
    serveData,
    serveList: services.list,
    page: services.page,
    getUserInfo,
    getCarList,
    serveTo,
    chooseVehicle,
    pageScrolled,
  }
}
