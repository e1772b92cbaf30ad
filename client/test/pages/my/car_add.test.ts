/*
 * Tests the vehicle form in both its uses: editing a vehicle passed as JSON in the query, and
 * adding one when the query is empty. The form loads the vehicle types first and fills itself
 * afterwards. A plate is held as a one-character prefix plus the rest, and the two are joined
 * again on saving. The helpers open the form above the list, read its fields and pick a prefix;
 * results are judged by the recorded request and the current page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Picker } from 'vant'
import type { Vehicle, VehicleType } from '@quorvel/contract'
import { installFakeServer, type FakeServer } from '../../fake-server'
import type { AppHarness } from '../../harness'
import { doubleTap, expectToasts, ok, openBooking, tap } from '../index/booking-app'

vi.mock('@/platform/feedback', async () => (await import('../../common/platform-mocks')).createFeedbackMock())

const route = '/pages/my/car_add'
/**
 * The ids skip 3, so position and id differ: the third type has id 4. A form that sent an index or
 * a position would be caught.
 */
const types: VehicleType[] = [
  { type_id: 1, name: '轿车' },
  { type_id: 2, name: 'SUV' },
  { type_id: 4, name: 'MPV' },
]
const vehicle: Vehicle = {
  vehicle_id: 9,
  type_id: 2,
  type_name: 'SUV',
  vehicle_number: '粤A12345',
  vehicle_color: '白色',
  is_default: 1,
}
/**
 * The 31 characters in the order the picker must offer them, split one by one.
 */
const prefixes = '京津沪渝冀豫黑蒙辽吉新云藏陕粤桂苏赣闽浙皖鲁晋湘鄂甘宁贵川琼青'.split('')

let server: FakeServer

beforeEach(() => {
  localStorage.clear()
  vi.clearAllMocks()
  server = installFakeServer({
    '/api/vehicle/typeList': ok(types),
    '/api/vehicle/addInfo': ok(),
    '/api/vehicle/editInfo': ok(),
  })
})
afterEach(() => server.uninstall())

/** The form opened over the vehicle list, so that saving has a page to go back to. */
async function openForm(query: Record<string, string> = {}): Promise<AppHarness> {
  // The list page beneath loads its vehicles on opening; an empty reply is enough for it.
  server.on('/api/vehicle/getList', ok([]))
  const app = await openBooking('/pages/my/carList')
  await app.goTo(route, query)
  return app
}

/**
 * Reads are functions that query when called, so a value reflects the form at that moment. The
 * page wrapper itself is taken once, when form is called.
 */
function form(app: AppHarness) {
  const page = app.pageWrapper()
  return {
    chosenTypes: () => page.findAll('.car-add__type--chosen').map((tag) => tag.text()),
    colour: () => page.find<HTMLInputElement>('input[placeholder="请输入颜色"]'),
    head: () => page.find('[data-testid="plate-head"]').text(),
    number: () => page.find<HTMLInputElement>('[data-testid="plate-number"]'),
    isDefault: () => page.find('[data-testid="vehicle-default-toggle"] .van-icon-checked').exists(),
    /** the prefix picker, opened (it is drawn only once opened) */
    picker: async () => {
      await page.find('[data-testid="plate-head"]').trigger('click')
      await app.flush()
      return page.findComponent(Picker)
    },
  }
}

/**
 * Emits the picker's confirm event directly instead of scrolling a wheel. The index comes from the
 * offered columns, so 粤 gives 14, counting 京 as 0.
 */
async function chooseHead(app: AppHarness, head: string): Promise<void> {
  const picker = await form(app).picker()
  const index = (picker.props('columns') as Array<{ text: string }>).findIndex((column) => column.text === head)
  picker.vm.$emit('confirm', { selectedIndexes: [index], selectedValues: [head], selectedOptions: [] })
  await app.flush()
}

describe('vehicle form, editing', () => {
  // A round trip: 粤A12345 is split into 粤 and A12345, then joined again. The numbers come back as
  // strings, and vehicle_id is what the edit request has beyond the add request.
  it('fills from data: 粤A12345 becomes prefix 粤 and A12345; saving unchanged sends the same vehicle', async () => {
    const app = await openForm({ data: JSON.stringify(vehicle) })
    const shown = form(app)
    expect(shown.chosenTypes()).toEqual(['SUV'])
    expect(shown.colour().element.value).toBe('白色')
    expect(shown.head()).toBe('粤')
    expect(shown.number().element.value).toBe('A12345')
    expect(shown.isDefault()).toBe(true)

    await tap(app, '保存')
    expect(server.requestsTo('/api/vehicle/addInfo')).toEqual([])
    expect(server.last('/api/vehicle/editInfo')?.fields).toEqual({
      type_id: '2',
      vehicle_color: '白色',
      vehicle_number: '粤A12345',
      is_default: '1',
      vehicle_id: '9',
    })
    expect(app.currentRoute()).toBe('/pages/my/carList')
  })

  // Type 77 is not in the list, so the first type, id 1, is both displayed and sent; the unknown
  // id is not kept.
  it('a type no longer offered shows the first type, and saving sends it', async () => {
    const app = await openForm({ data: JSON.stringify({ ...vehicle, type_id: 77 }) })
    expect(form(app).chosenTypes()).toEqual(['轿车'])
    await tap(app, '保存')
    expect(server.last('/api/vehicle/editInfo')?.fields['type_id']).toBe('1')
  })

  it('reads the vehicle only once the types have arrived', async () => {
    let answerTypes: () => void = () => undefined
    // The type reply is held back until answerTypes is called, which leaves the form open with its
    // types still pending.
    server.on('/api/vehicle/typeList', () => new Promise((resolve) => (answerTypes = () => resolve(ok(types)))))
    const app = await openForm({ data: JSON.stringify(vehicle) })
    // The colour is in the query already, yet the field stays empty while the types are pending.
    // The chosen type can be matched only against a loaded list.
    expect(form(app).colour().element.value).toBe('')
    answerTypes()
    await app.flush()
    expect(form(app).chosenTypes()).toEqual(['SUV'])
    expect(form(app).colour().element.value).toBe('白色')
  })

  // The first case arrives with one layer of encoding left and must be decoded before parsing. The
  // second must not be: decodeURIComponent throws on "%白", since no hex digits follow the percent
  // sign.
  it.each([
    ['a link encoded twice', encodeURIComponent(JSON.stringify(vehicle)), '白色'],
    ['text holding "%" and "&"', JSON.stringify({ ...vehicle, vehicle_color: '100%白&黑' }), '100%白&黑'],
  ])('copes with %s', async (_case, data, colour) => {
    const app = await openForm({ data })
    expect(form(app).head()).toBe('粤')
    expect(form(app).colour().element.value).toBe(colour)
  })

  // The split goes by position, not by the known prefixes: W and J12345 rejoin to WJ12345.
  it('a plate whose first character is no known prefix is saved unchanged', async () => {
    const app = await openForm({ data: JSON.stringify({ ...vehicle, vehicle_number: 'WJ12345' }) })
    expect(form(app).head()).toBe('W')
    await tap(app, '保存')
    expect(server.last('/api/vehicle/editInfo')?.fields['vehicle_number']).toBe('WJ12345')
  })
})

describe('vehicle form, adding', () => {
  it('offers the 31 plate prefixes in order, 京 first', async () => {
    const app = await openForm()
    expect(form(app).head()).toBe('京')
    // Compares the full column list, so a missing, extra or moved prefix fails.
    expect(
      ((await form(app).picker()).props('columns') as Array<{ text: string }>).map((column) => column.text),
    ).toEqual(prefixes)
  })

  it('sends the chosen type, colour, prefix + rest and the default toggle to addInfo, then goes back', async () => {
    const app = await openForm()
    // The third type, whose id 4 is expected below.
    await app.pageWrapper().findAll('[data-testid="vehicle-type"]')[2]?.trigger('click')
    await form(app).colour().setValue('红色')
    await chooseHead(app, '粤')
    await form(app).number().setValue('A12345')
    await tap(app, '设为默认', '.van-cell')
    await tap(app, '保存')
    expect(server.requestsTo('/api/vehicle/editInfo')).toEqual([])
    // The same fields as an edit but without vehicle_id, since a new vehicle has none yet.
    expect(server.last('/api/vehicle/addInfo')?.fields).toEqual({
      type_id: '4',
      vehicle_color: '红色',
      vehicle_number: '粤A12345',
      is_default: '1',
    })
    expect(app.currentRoute()).toBe('/pages/my/carList')
  })

  // The default prefix and first type are left alone, so colour and number are enough for a valid
  // form.
  it('a double tap on "保存" adds one vehicle', async () => {
    const app = await openForm()
    await form(app).colour().setValue('红色')
    await form(app).number().setValue('A12345')
    await doubleTap(app, '保存')
    expect(server.requestsTo('/api/vehicle/addInfo')).toHaveLength(1)
    expect(app.currentRoute()).toBe('/pages/my/carList')
  })

  // Colour and the rest of the plate are both required. The three cases share one general toast,
  // which does not name the field.
  it.each([
    ['nothing typed', '', ''],
    ['no colour', '', 'A12345'],
    ['no rest of the plate', '红色', ''],
  ])('%s: toasts "请输入" and sends nothing', async (_case, colour, number) => {
    const app = await openForm()
    await form(app).colour().setValue(colour)
    await form(app).number().setValue(number)
    await tap(app, '保存')
    expectToasts('请输入')
    expect(server.requestsTo('/api/vehicle/addInfo')).toEqual([])
    expect(app.currentRoute()).toBe(route)
  })

  it('a refused save keeps the form open with its input', async () => {
    // The refusal is set before the form opens and is met on saving: the message is toasted and
    // the page does not go back.
    server.on('/api/vehicle/addInfo', { code: 0, msg: '车牌号已存在', data: null })
    const app = await openForm()
    await form(app).colour().setValue('红色')
    await form(app).number().setValue('A12345')
    await tap(app, '保存')
    expectToasts('车牌号已存在')
    expect(app.currentRoute()).toBe(route)
    expect(form(app).number().element.value).toBe('A12345')
  })

  // Colour and number are filled, so the missing type is the sole reason for stopping. There is no
  // first type to fall back on here.
  it('with no vehicle type at all nothing is sent', async () => {
    server.on('/api/vehicle/typeList', ok([]))
    const app = await openForm()
    await form(app).colour().setValue('红色')
    await form(app).number().setValue('A12345')
    await tap(app, '保存')
    expect(server.requestsTo('/api/vehicle/addInfo')).toEqual([])
    expectToasts('请选择车辆类型')
  })
})
