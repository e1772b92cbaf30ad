/*
 * Drives the invoice form through a mounted app and a fake server, checking what it shows, what
 * stops a submit and what finally reaches /api/order/applyinvoice. openForm stacks the form above
 * the profile tab, then chooseKind, fill and submit act on the page the way a user would. Outcomes
 * are read from three places: the requests the fake server recorded, the texts passed to the
 * mocked toast, and the page stack. The server and the mock's call records are renewed before each
 * case, so the counts cover one case alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as feedback from '@/platform/feedback'
import { installFakeServer, type FakeReply, type FakeServer } from '../../fake-server'
import { mountPage, type AppHarness } from '../../harness'

// Vitest hoists this call above the static imports, so the factory loads its helper with a dynamic
// import instead of using an imported name.
vi.mock('@/platform/feedback', async () => (await import('../../common/platform-mocks')).createFeedbackMock())

const route = '/pages/my/bill'
/**
 * Carries both order_id 12 and id 99, so a request built from the wrong key shows up: the wash
 * case expects '12'. The mall record has only id 34, which is sent as order_id '34'.
 */
const washRecord = JSON.stringify({ order_id: 12, id: 99, order_sn: 'SN12', pay_amount: '20.00' })
const mallRecord = JSON.stringify({ id: 34, order_sn: 'M34', pay_amount: '9.90' })

const company = {
  qname: '深圳某某科技有限公司',
  qnum: '91440300MA5X',
  address: '深圳市南山区',
  qipone: '0755-1234',
  bank: '招商银行',
  banknum: '622588',
  box: 'a@example.com',
  phone: '13800000001',
}
/**
 * Keys match those of company, because fill uses them to find the inputs. The text for tname
 * differs from the toast for an empty title (请输入个人抬头名称), so placeholders can't stand in for
 * expected toasts throughout.
 */
const placeholders: Record<string, string> = {
  qname: '请输入企业抬头名称',
  qnum: '请输入企业税号',
  address: '请输入企业地址',
  qipone: '请输入企业电话',
  bank: '请输入开户银行',
  banknum: '请输入开户账号',
  tname: '请填写个人姓名/店名',
  box: '请输入电子邮箱',
  phone: '请输入手机号码',
}

let server: FakeServer
// Clearing the call records first matters because toasts() reads the mock's whole history and the
// cases compare it as a complete list.
beforeEach(() => {
  vi.clearAllMocks()
  localStorage.setItem('user', JSON.stringify({ token: 'owner-token' }))
  // the profile tab lies beneath the form
  server = installFakeServer({
    '/api/order/applyinvoice': { code: 1, msg: '', data: null },
    '/api/user/index': {
      code: 1,
      msg: '',
      data: { mobile: '13800000001', nickname: '小周', avatar: '', code_path: '' },
    },
    '/api/common/protocol': { code: 1, msg: '', data: { mobile: '400-800-1234' } },
  })
})
afterEach(() => server.uninstall())

const toasts = () => vi.mocked(feedback.toast).mock.calls.map(([text]) => text)

/**
 * type ends up in the request as order_type: '1' goes with the wash record, '2' with the mall
 * record. The profile tab is mounted first so that the form has a page to return to after success.
 */
async function openForm(data = washRecord, type = '1'): Promise<AppHarness> {
  const app = await mountPage('/pages/my/my')
  await app.goTo(route, { data, type })
  return app
}

/**
 * Types the fields one after another in key order. An empty string is typed too, which is how the
 * table below leaves out a single company field.
 */
async function fill(app: AppHarness, values: Record<string, string>): Promise<void> {
  for (const [field, value] of Object.entries(values)) {
    await app.pageWrapper().find(`input[placeholder="${placeholders[field]}"]`).setValue(value)
  }
}

async function chooseKind(app: AppHarness, kind: 1 | 2): Promise<void> {
  await app.pageWrapper().find(`[data-test="kind-${kind}"]`).trigger('click')
  await app.flush()
}

async function submit(app: AppHarness): Promise<void> {
  // Without a button reading 提交 the click is skipped silently; the cases notice because the toast
  // or request they expect is then absent.
  const button = app
    .pageWrapper()
    .findAll('button')
    .find((found) => found.text() === '提交')
  await button?.trigger('click')
  await app.flush()
}

describe('invoice form', () => {
  it('shows the order number and amount', async () => {
    const app = await openForm()
    expect(app.pageWrapper().text()).toContain('订单编号：SN12')
    expect(app.pageWrapper().text()).toContain('开票金额：￥20.00')
    expect(app.pageWrapper().text()).toContain('￥20.00元 共1张')
  })

  // The rows fix the order of the checks. The first empty field wins: with qnum and address both
  // blank, only the tax number is named. Missing fields come before malformed ones, and email
  // comes before phone, so 'not-an-email' with '123' reports the email. '0755-1234' passes as the
  // company's qipone but fails as the receiver's phone, which must be a mobile number.
  it.each([
    [1, {}, '请输入企业抬头名称'],
    [1, { ...company, qipone: '' }, '请输入企业电话'],
    [1, { ...company, qnum: '', address: '' }, '请输入企业税号'],
    [1, { ...company, box: '', phone: '' }, '请输入电子邮箱'],
    [1, { ...company, phone: '' }, '请输入手机号码'],
    [2, {}, '请输入个人抬头名称'],
    [2, { tname: '张三' }, '请输入电子邮箱'],
    [2, { tname: '张三', box: 'z@example.com' }, '请输入手机号码'],
    [2, { tname: '张三', box: 'not-an-email', phone: '123' }, '请输入正确的电子邮箱'],
    [1, { ...company, box: 'a@example', phone: '13800000001' }, '请输入正确的电子邮箱'],
    [2, { tname: '张三', box: 'z@example.com', phone: '123' }, '请输入正确手机号'],
    [1, { ...company, phone: '0755-1234' }, '请输入正确手机号'],
  ] as const)('kind %i with %j stops at "%s" and sends nothing', async (kind, values, toast) => {
    const app = await openForm()
    await chooseKind(app, kind)
    await fill(app, values)
    await submit(app)
    // Comparing the whole list also proves that checking stops at the first problem instead of
    // raising one toast per field.
    expect(toasts()).toEqual([toast])
    expect(server.requestsTo('/api/order/applyinvoice')).toHaveLength(0)
  })

  it('takes an address in capitals and blanks around the receiver fields, as the server does', async () => {
    const app = await openForm()
    await chooseKind(app, 2)
    await fill(app, { tname: '张三', box: ' Zhang.San@Example.COM ', phone: '13800000009 ' })
    await submit(app)
    // One request means validation accepted the padded, mixed-case values; the form in which they
    // are sent is not pinned here.
    expect(server.requestsTo('/api/order/applyinvoice')).toHaveLength(1)
  })

  it('an organisation sends every company field with the company phone, then goes back without a toast', async () => {
    const app = await openForm()
    // No chooseKind call: the form opens on the organisation kind, as invoice_type '1' below
    // confirms.
    await fill(app, company)
    await submit(app)
    // toEqual fails on a surplus field as well as on a missing one. The numeric order_id 12 is
    // expected as the string '12'.
    expect(server.last('/api/order/applyinvoice')?.fields).toEqual({
      order_id: '12',
      invoice_type: '1',
      name: company.qname,
      enterprise_number: company.qnum,
      enterprise_address: company.address,
      enterprise_phone: company.qipone,
      open_bank: company.bank,
      open_number: company.banknum,
      email: company.box,
      phone: company.phone,
      order_type: '1',
    })
    expect(toasts()).toEqual([])
    expect(app.stackRoutes()).toEqual(['/pages/my/my'])
  })

  it('company data typed and then left for an individual title is not sent; a mall order is named by id', async () => {
    const app = await openForm(mallRecord, '2')
    // Must be typed before the switch, while the company inputs are in use. Email and phone belong
    // to both kinds and survive it, so the request carries company.box and company.phone, while
    // the five enterprise and bank fields drop out and name becomes 张三.
    await fill(app, company)
    await chooseKind(app, 2)
    await fill(app, { tname: '张三' })
    await submit(app)
    expect(server.last('/api/order/applyinvoice')?.fields).toEqual({
      order_id: '34',
      invoice_type: '2',
      name: '张三',
      email: company.box,
      phone: company.phone,
      order_type: '2',
    })
    expect(toasts()).toEqual(['申请成功'])
    expect(app.stackRoutes()).toEqual(['/pages/my/my'])
  })

  it('a refused request keeps the form with everything typed; a double tap sends once', async () => {
    // Starts as a no-op and receives the real resolver only when a request reaches the handler, so
    // it has to be called after submit.
    let answer: (reply: FakeReply<'/api/order/applyinvoice'>) => void = () => undefined
    server.on('/api/order/applyinvoice', () => new Promise((resolve) => (answer = resolve)))
    const app = await openForm()
    await chooseKind(app, 2)
    await fill(app, { tname: '张三', box: 'z@example.com', phone: '13800000009' })
    await submit(app)
    // The first request is still unanswered at this point, so the second tap tests the guard
    // against sending twice.
    await submit(app)
    expect(server.requestsTo('/api/order/applyinvoice')).toHaveLength(1)
    answer({ code: 0, msg: '该订单已申请过发票', data: null })
    await app.flush()
    expect(toasts()).toEqual(['该订单已申请过发票'])
    expect(app.currentRoute()).toBe(route)
    // Reads the live value of the DOM input, since typed text does not appear in the element's
    // attributes.
    expect(
      (app.pageWrapper().find(`input[placeholder="${placeholders.tname}"]`).element as HTMLInputElement).value,
    ).toBe('张三')
  })
})
