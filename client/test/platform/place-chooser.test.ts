import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getLocation } from '@/platform/location'
import { navigateBack, navigateTo } from '@/platform/navigation'
import { PlaceChoiceCancelled, choosePlace, type ChosenPlace } from '@/platform/place-chooser'
import { openPlace } from '@/platform/place-viewer'
import { installFakeServer, type FakeServer } from '../fake-server'
import type { AppHarness } from '../harness'
import { ok, openBooking } from '../pages/index/booking-app'

vi.mock('@/platform/location', async (original) => ({
  ...(await original<typeof import('@/platform/location')>()),
  getLocation: vi.fn(),
}))

const suggestionPath = '/ws/place/v1/suggestion/'
const suggestions = [
  {
    title: '腾讯大厦',
    address: '广东省深圳市南山区深南大道10000号',
    location: { lat: 22.540503, lng: 113.934528 },
    province: '广东省',
    city: '深圳市',
    district: '南山区',
  },
  { title: '深圳湾公园', address: '广东省深圳市南山区滨海大道', location: { lat: 22.5, lng: 113.95 } },
  { title: '坐标不明', address: '无', location: {} },
]

let server: FakeServer
let app: AppHarness

beforeEach(async () => {
  vi.useFakeTimers()
  vi.mocked(getLocation).mockResolvedValue({ latitude: 22.53, longitude: 113.93 })
  server = installFakeServer({ [suggestionPath]: { status: 200, body: { status: 0, data: suggestions } } })
  app = await openBooking('/pages/index/index')
})
afterEach(() => {
  server.uninstall()
  vi.useRealTimers()
})

const chooser = () => document.querySelector<HTMLElement>('[data-testid="place-chooser"]')
const inChooser = <E extends Element>(selector: string) => chooser()?.querySelector<E>(selector) ?? null
const button = (text: string) =>
  [...(chooser()?.querySelectorAll('button') ?? [])].find((found) => found.textContent?.trim() === text)
const results = () => [...(chooser()?.querySelectorAll('[data-testid="place-result"]') ?? [])]
const pinTitles = () => [...document.querySelectorAll('.map-view__pin')].map((pin) => pin.getAttribute('title'))

async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0)
  await app.flush()
}

/** The map's code is fetched once the browser is idle after the map mounted. */
const mapDrawn = () =>
  vi.waitFor(() => expect(document.querySelector('.map-view.leaflet-container')).not.toBeNull(), { timeout: 5000 })

async function type(text: string): Promise<void> {
  const input = inChooser<HTMLInputElement>('input')
  if (!input) throw new Error('no search field')
  input.value = text
  input.dispatchEvent(new Event('input'))
  await vi.advanceTimersByTimeAsync(300)
  await app.flush()
}

describe('choosePlace', () => {
  it('searches the place service, moves the marker to the tapped result and resolves with it on "确定"', async () => {
    let chosen: ChosenPlace | undefined
    void choosePlace().then((place) => (chosen = place))
    await settle()
    await mapDrawn()
    expect(inChooser('input')?.getAttribute('placeholder')).toBe('搜索地点')
    expect(button('确定')?.disabled).toBe(true)

    await type('腾讯')
    const asked = server.last(suggestionPath)
    expect(asked?.method).toBe('GET')
    expect(asked?.fields['keyword']).toBe('腾讯')
    expect(asked?.fields['key']).not.toBe('')
    // the entry without a position is left out
    expect(results().map((row) => row.textContent?.replace(/\s+/g, ''))).toEqual([
      '腾讯大厦广东省深圳市南山区深南大道10000号',
      '深圳湾公园广东省深圳市南山区滨海大道',
    ])

    results()[1]?.dispatchEvent(new MouseEvent('click'))
    await settle()
    expect(pinTitles()).toEqual(['深圳湾公园'])
    button('确定')?.click()
    await settle()
    expect(chosen).toEqual({
      name: '深圳湾公园',
      address: '广东省深圳市南山区滨海大道',
      latitude: 22.5,
      longitude: 113.95,
    })
    expect(chooser()).toBeNull()
  })

  it('lists the places around the phone before anything is typed, and again once the field is cleared', async () => {
    const pois = [
      { title: '科技园', address: '广东省深圳市南山区科技园路', location: { lat: 22.531, lng: 113.931 } },
      { title: '深圳大学', address: '广东省深圳市南山区南海大道', location: { lat: 22.533, lng: 113.936 } },
    ]
    server.on('/ws/geocoder/v1/', { status: 200, body: { status: 0, result: { pois } } })
    void choosePlace().catch(() => undefined)
    await settle()
    const asked = server.last('/ws/geocoder/v1/')
    expect(asked?.fields).toMatchObject({ location: '22.53,113.93', get_poi: '1' })
    const names = () => results().map((row) => row.querySelector('.place-chooser__name')?.textContent)
    await vi.waitFor(() => expect(names()).toEqual(['科技园', '深圳大学']))
    expect(chooser()?.textContent).toContain('附近地点')

    await type('腾讯')
    expect(names()).toEqual(['腾讯大厦', '深圳湾公园'])
    await type('')
    expect(names()).toEqual(['科技园', '深圳大学'])
    button('取消')?.click()
    await settle()
  })

  it('"取消" rejects and closes the chooser', async () => {
    const outcome = choosePlace().catch((reason: unknown) => reason)
    await settle()
    button('取消')?.click()
    expect(await outcome).toBeInstanceOf(PlaceChoiceCancelled)
    expect(chooser()).toBeNull()
  })

  it('shows only the answer to the latest query', async () => {
    let answerFirst: () => void = () => undefined
    server.on(suggestionPath, (fields) =>
      fields['keyword'] === '腾'
        ? new Promise(
            (resolve) => (answerFirst = () => resolve({ status: 200, body: { status: 0, data: suggestions } })),
          )
        : { status: 200, body: { status: 0, data: suggestions.slice(1, 2) } },
    )
    void choosePlace().catch(() => undefined)
    await settle()
    await type('腾')
    await type('深圳湾')
    answerFirst()
    await settle()
    expect(results()).toHaveLength(1)
    expect(results()[0]?.textContent).toContain('深圳湾公园')
  })

  it.each<[string, Parameters<FakeServer['on']>[1], string]>([
    ['nothing found', { status: 200, body: { status: 0, data: [] } }, '没有找到相关地点'],
    ['a refused query', { status: 200, body: { status: 311, message: 'key error' } }, '没有找到相关地点'],
    ['no answer', 'no-answer', '加载失败，请检查网络'],
  ])('%s: an empty list that says so', async (_case, reply, text) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    server.on(suggestionPath, reply)
    void choosePlace().catch(() => undefined)
    await settle()
    await type('无名地')
    expect(results()).toEqual([])
    expect(chooser()?.textContent).toContain(text)
  })

  it('centres on the phone before anything is chosen, and stays usable when it cannot be located', async () => {
    vi.mocked(getLocation).mockRejectedValue(new Error('denied'))
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    void choosePlace().catch(() => undefined)
    await settle()
    expect(getLocation).toHaveBeenCalledWith({ type: 'gcj02' })
    await mapDrawn()
    expect(document.querySelectorAll('.map-view__pin')).toHaveLength(1)
    await type('腾讯')
    expect(results()).toHaveLength(2)
  })

  it('rejects and closes when the page beneath it goes away', async () => {
    server.on('/api/address/addressList', ok([]))
    await navigateTo('/pages/index/address')
    await app.flush()
    const outcome = choosePlace().catch((reason: unknown) => reason)
    await settle()
    await navigateBack()
    await settle()
    expect(await outcome).toBeInstanceOf(PlaceChoiceCancelled)
    expect(chooser()).toBeNull()
  })
})

describe('openPlace', () => {
  it('shows the place on a full-screen map and resolves when closed', async () => {
    let closed = false
    void openPlace({ latitude: 22.54, longitude: 113.93, name: '腾讯大厦', address: '深南大道10000号' }).then(
      () => (closed = true),
    )
    await settle()
    const viewer = document.querySelector('[data-testid="place-viewer"]')
    expect(viewer?.textContent).toContain('腾讯大厦')
    expect(viewer?.textContent).toContain('深南大道10000号')
    await mapDrawn()
    expect(pinTitles()).toEqual(['腾讯大厦'])
    viewer?.querySelector<HTMLButtonElement>('button[aria-label="关闭"]')?.click()
    await settle()
    expect(closed).toBe(true)
    expect(document.querySelector('[data-testid="place-viewer"]')).toBeNull()
  })
})
