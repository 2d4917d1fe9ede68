/*
 * Exercises the path from a platform position to an address, and what the worker is told when it
 * fails, with no real geolocation or network. The fakes geo() and replying() stand in for the two
 * outside calls of a locator, so a test can pick the step that fails and check whether the address
 * request was still made. The pure helpers parseRegeo and regeoUrl are tested directly. The
 * dialogs go through fakes installed in module-wide slots, which are emptied after each test.
 * Throughout, code 0 means an address failure and a non-zero code a position failure.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import gcoord from 'gcoord'
import { fakeFeedback } from '@/test/harness'
import { setFeedback } from './feedback'
import { setDevice, webDevice } from './device'
import {
  BROWSER_LOCATION_HELP,
  LOCATION_FAILED_TEXT,
  LocationError,
  createLocator,
  explainLocationFailure,
  parseRegeo,
  regeoUrl,
} from './location'
import { at } from '@/test/at'

// Tian'anmen as a phone reports it (WGS-84)
const WGS = { latitude: 39.908692, longitude: 116.397477 }

/**
 * Answers synchronously, inside the call. An error wins over coordinates when both are given, and
 * the position carries only coords and a timestamp.
 */
function geo(result: { coords?: typeof WGS; error?: { code: number; message?: string } }) {
  return {
    getCurrentPosition: vi.fn((ok: PositionCallback, fail?: PositionErrorCallback | null) => {
      if (result.error) fail?.(result.error as GeolocationPositionError)
      else ok({ coords: result.coords, timestamp: 0 } as unknown as GeolocationPosition)
    }),
  }
}

/**
 * Builds a new Response for each call, because a response body can be read only once. The unused
 * parameters give the mock its call signature, so the tests can read the requested address from
 * mock.calls with its type.
 */
function replying(body: unknown, status = 200) {
  return vi.fn(
    async (_url: RequestInfo | URL, _init?: RequestInit) =>
      new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } }),
  )
}

/**
 * The empty city is an empty array here, not a string, as in the Text type. Passing [] as the
 * formatted address forces parseRegeo to compose one from the parts.
 */
const okReply = (formatted: string | [] = '北京市东城区东华门街道天安门') => ({
  status: '1',
  info: 'OK',
  infocode: '10000',
  regeocode: {
    formatted_address: formatted,
    addressComponent: { province: '北京市', city: [], district: '东城区', township: '东华门街道' },
  },
})

// Both setters fill slots shared by the whole module, so a fake left in place would leak into the
// next test.
afterEach(() => {
  setFeedback(null)
  setDevice(null)
})

describe('parseRegeo', () => {
  // In the second row the parts join as 北京市 + nothing + 东城区 + 东华门街道, so the landmark 天安门 is absent
  // from the expected text. The third row passes because the status is compared as a string.
  it.each([
    ['the formatted address', okReply(), '北京市东城区东华门街道天安门'],
    ['the parts when the formatted address is empty ([])', okReply([]), '北京市东城区东华门街道'],
    ['a numeric success status', { ...okReply(), status: 1 }, '北京市东城区东华门街道天安门'],
  ])('reads %s', (_name, reply, address) => {
    expect(parseRegeo(reply)).toBe(address)
  })

  it('gives the coordinates of a point the service cannot name', () => {
    const nameless = {
      status: '1',
      info: 'OK',
      regeocode: { formatted_address: [], addressComponent: { province: [], city: [] } },
    }
    // Rounding to 6 decimals turns -150.0000001 into -150, while 10.25 keeps its two decimals
    // without padding.
    expect(parseRegeo(nameless, { lng: -150.0000001, lat: 10.25 })).toBe('经度-150，纬度10.25')
  })

  // No point is passed in these rows, so the reply without an address throws and does not fall
  // back to coordinates. The string 'oops' is treated as an empty object, whose missing status
  // counts as a refusal.
  it.each([
    ['a refusal by the service', { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }, /INVALID_USER_KEY/],
    [
      'a success without any address',
      { status: '1', info: 'OK', regeocode: { formatted_address: [], addressComponent: { province: [], city: [] } } },
      /未能识别/,
    ],
    ['something that is not a reply', 'oops', /获取地址失败/],
  ])('fails with code 0 for %s', (_name, reply, message) => {
    // Stays undefined if parseRegeo returns normally, so the instance check below also catches a
    // missing throw.
    let err: unknown
    try {
      parseRegeo(reply)
    } catch (e) {
      err = e
    }
    expect(err).toBeInstanceOf(LocationError)
    expect((err as LocationError).code).toBe(0)
    expect((err as LocationError).message).toMatch(message)
  })
})

describe('regeoUrl', () => {
  // The ampersand in the key shows that it is encoded: k&1 must arrive as k%261, or it would end
  // the parameter early.
  const urls = { sandbox: '/api/geo/regeo', amap: 'https://restapi.amap.com/v3/geocode/regeo', key: 'k&1' }
  it('puts the longitude first, and the key only in the map service request', () => {
    expect(regeoUrl('sandbox', { lng: 116.1, lat: 39.2 }, urls)).toBe('/api/geo/regeo?location=116.1,39.2')
    expect(regeoUrl('amap', { lng: 116.1, lat: 39.2 }, urls)).toBe(
      'https://restapi.amap.com/v3/geocode/regeo?key=k%261&location=116.1,39.2',
    )
    // A base address that already has a query gets the location appended with & and not a second
    // question mark.
    expect(regeoUrl('sandbox', { lng: 1, lat: 2 }, { ...urls, sandbox: '/geo?x=1' })).toBe('/geo?x=1&location=1,2')
  })
})

describe('createLocator', () => {
  it('converts the position to GCJ-02 and asks the sandbox endpoint by default', async () => {
    const fetch = replying(okReply())
    const loc = createLocator({
      geolocation: geo({ coords: WGS }),
      fetch,
      geocodeUrl: '/api/geo/regeo',
      provider: 'sandbox',
    })
    const r = await loc.locate()
    // gcoord takes and returns longitude first, the reverse of the order in which WGS lists its
    // fields.
    const [lng, lat] = gcoord.transform([WGS.longitude, WGS.latitude], gcoord.WGS84, gcoord.GCJ02) as [number, number]
    expect(r.lng).toBeCloseTo(lng, 6)
    expect(r.lat).toBeCloseTo(lat, 6)
    // the conversion moves a point in China by a few hundred metres
    expect(Math.abs(r.lng - WGS.longitude)).toBeGreaterThan(0.001)
    expect(r.position).toBe('北京市东城区东华门街道天安门')
    // The request carries the same rounded point that the caller receives, so the address belongs
    // to exactly those coordinates.
    expect(at(fetch.mock.calls, 0)[0]).toBe(`/api/geo/regeo?location=${r.lng},${r.lat}`)
    expect(loc.provider).toBe('sandbox')
  })

  it('asks the map service with its key when that provider is chosen', async () => {
    const fetch = replying(okReply())
    const loc = createLocator({
      geolocation: geo({ coords: WGS }),
      fetch,
      provider: 'amap',
      amapWebUrl: 'https://maps.example/regeo',
      key: 'KEY',
    })
    await loc.locate()
    expect(at(fetch.mock.calls, 0)[0]).toMatch(/^https:\/\/maps\.example\/regeo\?key=KEY&location=\d+\.\d+,\d+\.\d+$/)
  })

  // The last row guards the meaning of 0: a platform error with that code is turned into 2,
  // otherwise it would be reported as an address failure.
  it.each([
    ['a refused permission', { error: { code: 1 } }, 1],
    ['an unavailable position', { error: { code: 2 } }, 2],
    ['a time-out', { error: { code: 3 } }, 3],
    ['an error without a code', { error: { code: 0 } }, 2],
  ])('rejects %s with a non-zero code and asks for no address', async (_name, result, code) => {
    const fetch = replying(okReply())
    const err = await createLocator({ geolocation: geo(result), fetch })
      .locate()
      .catch((e) => e)
    expect(err).toBeInstanceOf(LocationError)
    expect(err.code).toBe(code)
    // The position is awaited before the address step starts, so a rejection there leaves fetch
    // untouched.
    expect(fetch).not.toHaveBeenCalled()
  })

  it('treats a platform without geolocation as an unavailable position', async () => {
    // An explicit null matters: the default source replaces only undefined, so null reaches the
    // check for a missing platform service.
    const err = await createLocator({ geolocation: null, fetch: replying(okReply()) })
      .locate()
      .catch((e) => e)
    expect(err.code).toBe(2)
  })

  // The first two rows fail inside the request and get the general network message. The third is a
  // successful HTTP reply whose status field makes parseRegeo throw. Each row holds a function so
  // that the mock is made when its test runs.
  it.each([
    ['an HTTP failure', () => replying({}, 502)],
    ['a network failure', () => vi.fn(async () => Promise.reject(new TypeError('Failed to fetch')))],
    ['a refusal of the service', () => replying({ status: '0', info: 'DAILY_QUERY_OVER_LIMIT', infocode: '10003' })],
  ])('rejects %s of the address request with code 0', async (_name, make) => {
    const err = await createLocator({ geolocation: geo({ coords: WGS }), fetch: make() as unknown as typeof fetch })
      .locate()
      .catch((e) => e)
    expect(err).toBeInstanceOf(LocationError)
    expect(err.code).toBe(0)
  })

  it('does not ask the map service without a key', async () => {
    const fetch = replying(okReply())
    const err = await createLocator({ geolocation: geo({ coords: WGS }), fetch, provider: 'amap', key: '' })
      .locate()
      .catch((e) => e)
    // The key is checked in the address step, after the position was found, hence code 0 and not a
    // position code.
    expect(err.code).toBe(0)
    expect(fetch).not.toHaveBeenCalled()
  })
})

describe('explainLocationFailure', () => {
  // The first argument is what the device reports about opening its settings, the second how the
  // worker answers the dialog.
  function setup(openSettings: boolean, answer = true) {
    const { feedback, log } = fakeFeedback()
    log.modalAnswer = answer
    setFeedback(feedback)
    const open = vi.fn(() => openSettings)
    // The other services stay those of the web device; only the settings call is replaced.
    setDevice({ ...webDevice, openSettings: open })
    return { log, open }
  }

  it('asks to allow location and, in a browser, explains where', async () => {
    const { log, open } = setup(false)
    await explainLocationFailure(new LocationError(1, 'denied'))
    expect(log.modals[0]).toMatchObject({
      title: '温馨提示',
      content: LOCATION_FAILED_TEXT,
      showCancel: true,
      confirmText: '确认',
      cancelText: '取消',
    })
    expect(open).toHaveBeenCalledWith('location')
    // The second dialog follows only because openSettings returned false.
    expect(at(log.modals, 1).content).toBe(BROWSER_LOCATION_HELP)
  })

  it('opens the system settings in a shell and explains nothing more', async () => {
    const { log, open } = setup(true)
    await explainLocationFailure(new LocationError(3, 'timeout'))
    expect(open).toHaveBeenCalledWith('location')
    expect(log.modals).toHaveLength(1)
  })

  it('does nothing more when the worker cancels', async () => {
    const { log, open } = setup(false, false)
    await explainLocationFailure(new LocationError(2, 'unavailable'))
    expect(open).not.toHaveBeenCalled()
    expect(log.modals).toHaveLength(1)
  })

  // Code 0 returns right after the toast, before any dialog is built.
  it('shows the message of an address failure instead of the settings dialog', async () => {
    const { log } = setup(false)
    await explainLocationFailure(new LocationError(0, '获取地址失败，请检查网络后重试'))
    expect(log.modals).toHaveLength(0)
    expect(log.toasts).toEqual(['获取地址失败，请检查网络后重试'])
  })
})
