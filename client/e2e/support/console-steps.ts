import { expect, type APIRequestContext } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import { demoWasher, latestSmsCode, newMobile } from './app.ts'

// What the operator console's journey needs in the database, made through the app's own endpoints as
// owners and washers would make it, and the operator made on the command line as in production.

type Fields = Record<string, string | number>

/**
 * Three levels up from this folder; npm has to start there to find the `server` workspace,
 * whatever directory the tests were started in.
 */
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..')
/**
 * The port is part of the data directory's name in `addOperator`, so it has to be the one the
 * server under test was started with.
 */
const port = Number(process.env.E2E_PORT ?? 8099)

/**
 * `T` is asserted, not checked: a reply of another shape surfaces later, where its fields are
 * used. The token travels as a header and stays empty for calls made before sign-in.
 */
export async function api<T>(request: APIRequestContext, apiPath: string, form: Fields = {}, token = ''): Promise<T> {
  const reply = await request.post(apiPath, { form, headers: { token } })
  const body = (await reply.json()) as { code: number; msg: string; data: T }
  // The app's own `code` decides success, not the HTTP status. The path and the server's message
  // become the failure text, as one step makes many calls.
  expect(body, `${apiPath}: ${body.msg}`).toMatchObject({ code: 1 })
  return body.data
}

export interface Operator {
  name: string
  password: string
  secret: string
}

/** The operator's command line against the journey server's database; answers what it printed. */
export function adminCommand(...words: string[]): string {
  return execFileSync('npm', ['run', '--silent', '--workspace', 'server', 'admin', '--', ...words], {
    cwd: repoRoot,
    env: { ...process.env, DATA_DIR: path.join(tmpdir(), `quorvel-e2e-${port}`), NODE_ENV: 'development' },
    encoding: 'utf8',
  })
}

/** `admin operator add`; reads the credentials it prints once. */
export function addOperator(name: string, role: 'admin' | 'support' | 'finance'): Operator {
  const out = adminCommand('operator', 'add', name, '--role', role)
  const password = /^password: (\S+)$/m.exec(out)?.[1]
  const uri = /^authenticator \(TOTP\): (\S+)$/m.exec(out)?.[1]
  if (!password || !uri) throw new Error(`operator add printed no credentials:\n${out}`)
  return { name, password, secret: new URL(uri).searchParams.get('secret') ?? '' }
}

/**
 * The code has to be requested before it is read back for the same mobile. The password is not
 * returned, so a caller who wants to sign in later must know it.
 */
export async function registered(request: APIRequestContext, password = 'quorvel123') {
  const mobile = newMobile()
  await api(request, '/api/sms/send', { mobile, event: 'register' })
  const code = await latestSmsCode(request, mobile)
  const { userinfo } = await api<{ userinfo: { token: string; user_id: number } }>(request, '/api/user/register', {
    mobile,
    code,
    password,
  })
  return { mobile, token: userinfo.token }
}

export async function signedIn(request: APIRequestContext, account: { mobile: string; password: string }) {
  const { userinfo } = await api<{ userinfo: { token: string } }>(request, '/api/user/login', {
    username: account.mobile,
    password: account.password,
  })
  return userinfo.token
}

/** An ID card side as a phone would photograph it: a card-shaped picture with its label. */
export async function cardPicture(label: string): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="856" height="540">
    <rect width="856" height="540" rx="32" fill="#dbe8f6"/><rect x="48" y="120" width="220" height="280" fill="#9fb8d6"/>
    <text x="320" y="200" font-size="48" fill="#284b73">${label}</text></svg>`
  return sharp(Buffer.from(svg)).png().toBuffer()
}

/**
 * Kept apart from `api` because the body is multipart and the token goes in as a form field, not
 * as a header. The check on `code` is the same.
 */
async function upload(request: APIRequestContext, token: string, label: string): Promise<string> {
  const reply = await request.post('/api/common/upload', {
    multipart: { token, file: { name: `${label}.png`, mimeType: 'image/png', buffer: await cardPicture(label) } },
  })
  const body = (await reply.json()) as { code: number; msg: string; data: { fullurl: string } }
  expect(body, body.msg).toMatchObject({ code: 1 })
  return body.data.fullurl
}

/** A new account that applied to become a washer, with both ID pictures. */
export async function applicant(request: APIRequestContext) {
  const account = await registered(request)
  // Both uploads are awaited while this form is being built, so the pictures have their URLs
  // before the application is posted.
  await api(
    request,
    '/api/scrub/addAuth',
    {
      long: 113.9365,
      lat: 22.5431,
      address: '广东省深圳市南山区科技园',
      username: '王小明',
      age: '32',
      mobile: account.mobile,
      identity: '440305199001012345',
      identity_front: await upload(request, account.token, 'ID FRONT'),
      identity_back: await upload(request, account.token, 'ID BACK'),
    },
    account.token,
  )
  return account
}

/** A new owner with one sedan (of the plate given) and a booking for the first service of its type. */
export async function owner(request: APIRequestContext, plate = '粤B9C001') {
  const account = await registered(request)
  const token = account.token
  const [sedan] = await api<Array<{ type_id: number }>>(request, '/api/vehicle/typeList', {}, token)
  if (!sedan) throw new Error('no vehicle types')
  await api(
    request,
    '/api/vehicle/addInfo',
    { type_id: sedan.type_id, vehicle_color: '黑色', vehicle_number: plate, is_default: 1 },
    token,
  )
  const [vehicle] = await api<Array<{ vehicle_id: number }>>(request, '/api/vehicle/getList', {}, token)
  const [serve] = await api<Array<{ serve_id: number }>>(
    request,
    '/api/serve/getList',
    { type_id: sedan.type_id, page: 1 },
    token,
  )
  if (!vehicle || !serve) throw new Error('no vehicle or service')
  const booking = {
    serve_id: serve.serve_id,
    serve_time: '2030-01-02 10:30',
    vehicle_id: vehicle.vehicle_id,
    user_name: '车主小陈',
    user_mobile: account.mobile,
    vehicle_address: '广东省深圳市南山区科技园路',
    vehicle_long: 113.9365,
    vehicle_lat: 22.5431,
    pay_type: 'wechat',
  }
  return { ...account, booking }
}

/**
 * Derived from `owner`, so a field added to its result reaches the steps below without a second
 * declaration.
 */
type Owner = Awaited<ReturnType<typeof owner>>

/** A paid order, served by the demo washer as far as `actions` take it. */
export async function servedOrder(request: APIRequestContext, who: Owner, actions: string[]): Promise<number> {
  const created = await api<{ order_id: number; response: string }>(
    request,
    '/api/order/create',
    who.booking,
    who.token,
  )
  // `response` is JSON inside a string; its parsed fields are posted as the sandbox payment's
  // form.
  await api(request, '/sandbox/pay', JSON.parse(created.response) as Fields)
  // One at a time and in the order given, since each action moves the same order on. An empty list
  // leaves the order paid but not taken.
  for (const action of actions) await api(request, '/dev/washer-step', { order_id: created.order_id, action })
  return created.order_id
}

/**
 * Gives the demo washer back for the journeys after, whatever step the order reached: refunded by its
 * owner while only taken, served to the end and ended by the owner once the washer arrived. Every
 * journey that uses the washer finds it free.
 */
export async function releaseWasher(request: APIRequestContext, token: string, orderId: number) {
  const order = await api<{ order_status: number; order_substate: number }>(
    request,
    '/api/order/getDetails',
    { order_id: orderId },
    token,
  )
  if (order.order_status === 3) {
    await api(request, '/api/order/orderStatus', { order_id: orderId, type: 8 }, token)
  } else if (order.order_status === 4) {
    const steps = ['front', 'after', 'finish'].slice(Math.max(0, order.order_substate - 1))
    for (const action of steps) await api(request, '/dev/washer-step', { order_id: orderId, action })
    await api(request, '/api/order/orderStatus', { order_id: orderId, type: 5 }, token)
  }
}

/**
 * `count` bookings made as owners make them, through /api/order/create, by `lanes` owners of the given
 * plate booking side by side. Each new booking of an owner closes the owner's unpaid one before it, as
 * in the app, so all but the last of each owner are 已取消: orders all the same, for a list or an export.
 */
export async function manyBookings(request: APIRequestContext, plate: string, count: number, lanes: number) {
  // one after another: a new number is taken from the clock
  const owners = []
  for (let lane = 0; lane < lanes; lane++) owners.push(await owner(request, plate))
  await Promise.all(
    owners.map(async (who, lane) => {
      for (let made = lane; made < count; made += lanes) {
        const reply = await request.post('/api/order/create', { form: who.booking, headers: { token: who.token } })
        const body = (await reply.json()) as { code: number; msg: string }
        expect(body, `booking ${made}: ${body.msg}`).toMatchObject({ code: 1 })
      }
    }),
  )
}

/** The demo washer earns from a finished order and asks to withdraw `yuan` to Alipay; answers the order. */
export async function withdrawal(request: APIRequestContext, who: Owner, yuan: number): Promise<number> {
  const orderId = await servedOrder(request, who, ['take', 'arrive', 'front', 'after', 'finish'])
  await api(request, '/api/order/orderStatus', { order_id: orderId, type: 5 }, who.token)
  // The call above needed the owner's token; the payout account and the withdrawal belong to the
  // washer, hence a second sign-in.
  const token = await signedIn(request, demoWasher)
  await api(request, '/api/user/profile', { ali_username: '演示洗车工', ali_account: 'washer@example.cn' }, token)
  await api(request, '/api/scrub/withdraw', { amount: String(yuan), paymen_type: 'alipay' }, token)
  return orderId
}

/** A mall order the owner paid through the sandbox cashier. */
export async function paidMallOrder(request: APIRequestContext, who: Owner): Promise<number> {
  await api(
    request,
    '/api/shop_order/addAddress',
    {
      username: '车主小陈',
      mobile: who.mobile,
      address: '深圳市南山区科技园路1号',
      long: 113.9365,
      lat: 22.5431,
      remarks: '3栋',
      is_default: 1,
    },
    who.token,
  )
  // The new address's id is read back from the list, which the order below needs.
  const [address] = await api<Array<{ address_id: number }>>(request, '/api/shop_order/addressList', {}, who.token)
  const [goods] = await api<Array<{ id: number }>>(request, '/api/shop_order/goodslist', { name: '' }, who.token)
  if (!address || !goods) throw new Error('no address or goods')
  const { id } = await api<{ id: number }>(
    request,
    '/api/shop_order/create_order',
    { address_id: address.address_id, goods_id: goods.id, quantity: 1 },
    who.token,
  )
  const payment = await api<{ response: string }>(
    request,
    '/api/shop_order/app_pay',
    { order_id: id, type: 'wechat' },
    who.token,
  )
  await api(request, '/sandbox/pay', JSON.parse(payment.response) as Fields)
  return id
}

/** A mall order the owner paid, received and reviewed with one picture; the operator shipped it. */
export async function reviewedMallOrder(request: APIRequestContext, who: Owner, content: string): Promise<number> {
  const orderId = await paidMallOrder(request, who)
  adminCommand('mall-order', 'ship', String(orderId))
  await api(request, '/api/shop_order/receiving', { order_id: orderId }, who.token)
  const picture = new URL(await upload(request, who.token, 'REVIEW')).pathname
  await api(
    request,
    '/api/order/orderComment',
    { order_id: orderId, order_type: 2, star: 2, content, image: picture },
    who.token,
  )
  return orderId
}
