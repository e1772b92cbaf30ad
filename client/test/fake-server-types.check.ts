/**
 * Compile-time checks of the fake server's typing (checked by vue-tsc with the tests, never run): a reply
 * at one of our endpoints must fit the contract's reply type.
 */
import { installFakeServer, unchecked } from './fake-server'
import { ok } from './page-helpers'

export function fakeServerTypeChecks(): void {
  const server = installFakeServer({
    '/api/user/index': ok({ mobile: '13800000001', position: 0 }),
    '/api/vehicle/getList': (fields) => ok([{ vehicle_id: Number(fields.page ?? 1), vehicle_number: '粤B12345' }]),
    '/api/user/login': { code: 0, msg: '密码错误', refusal: 'wrong_password' },
    // a path outside the contract takes anything
    '/ws/geocoder/v1/': { code: 1, data: { anything: true } },
  })
  // @ts-expect-error a field the profile does not have
  server.on('/api/user/index', ok({ mobil: '13800000001' }))
  // @ts-expect-error a field of the wrong type
  server.on('/api/vehicle/getList', ok([{ vehicle_number: 12345 }]))
  // @ts-expect-error a list where a record is due
  server.on('/api/user/index', ok([]))
  // what the client must cope with all the same goes unchecked, on purpose
  server.on('/api/user/index', unchecked({ code: '1', msg: '', data: { position: '1' } }))
}
