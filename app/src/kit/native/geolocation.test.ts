/*
 * Checks that the native plugin, wrapped in the browser's getCurrentPosition signature, can feed
 * the ordinary locator. The fake plugin plays back a list of permission states and then a position
 * or an error, while recording its calls in order. Most cases run through createLocator, so they
 * cover the wrapper, the error codes and the conversion to GCJ-02 together. The last table tests
 * the error mapping alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import gcoord from 'gcoord'
import type { PermissionStatus, Position } from '@capacitor/geolocation'
import { LocationError, createLocator, setGeolocation } from '../location'
import { nativeGeolocation, positionErrorCode, type GeolocationLike } from './geolocation'
import { at } from '@/test/at'

// Tian'anmen as the phone's location service reports it (WGS-84)
const WGS = { latitude: 39.908692, longitude: 116.397477 }

/** A recorded fake of the geolocation plugin: permission states in turn, then a position or an error. */
function plugin(states: PermissionStatus['location'][], result: Position | Error) {
  // Checking and requesting share the index i, so ['prompt', 'granted'] means prompt on the check
  // and granted on the request. Past the end of the list the answer is denied.
  const calls: string[] = []
  let i = 0
  const p: GeolocationLike = {
    checkPermissions: async () => {
      calls.push('checkPermissions')
      return { location: states[i++] ?? 'denied', coarseLocation: 'denied' }
    },
    requestPermissions: async (o) => {
      calls.push(`requestPermissions ${JSON.stringify(o)}`)
      return { location: states[i++] ?? 'denied', coarseLocation: 'denied' }
    },
    getCurrentPosition: async (o) => {
      calls.push(`getCurrentPosition ${JSON.stringify(o)}`)
      // An Error given as the result is thrown, as a plugin call that rejects would do.
      if (result instanceof Error) throw result
      return result
    },
  }
  return { p, calls }
}

const position = (): Position => ({
  timestamp: 1,
  coords: { ...WGS, accuracy: 10, altitude: null, altitudeAccuracy: null, heading: null, speed: null },
})

/**
 * One mock serves all the tests and is not cleared here, so call 0 below is the first test's
 * request as long as that test runs first.
 */
const regeo = vi.fn(
  async (_url: RequestInfo | URL, _init?: RequestInit) =>
    new Response(JSON.stringify({ status: '1', info: 'OK', regeocode: { formatted_address: '北京市东城区天安门' } }), {
      status: 200,
    }),
)

// The installed source is module-wide and would otherwise serve later locators that are given
// none.
afterEach(() => setGeolocation(null))

describe('native geolocation', () => {
  it('asks for the permission once, then gives the locator a position it converts to GCJ-02', async () => {
    const { p, calls } = plugin(['prompt', 'granted'], position())
    // Must come before createLocator, which picks its position source once, when it is created.
    setGeolocation(nativeGeolocation(p))
    const r = await createLocator({ fetch: regeo as unknown as typeof fetch, geocodeUrl: '/api/geo/regeo' }).locate()
    const [lng, lat] = gcoord.transform([WGS.longitude, WGS.latitude], gcoord.WGS84, gcoord.GCJ02) as [number, number]
    // Compared exactly, so the expected values need the same rounding to 6 decimals that the
    // locator applies.
    expect(r).toEqual({
      lng: Math.round(lng * 1e6) / 1e6,
      lat: Math.round(lat * 1e6) / 1e6,
      position: '北京市东城区天安门',
    })
    expect(r.lng).not.toBe(WGS.longitude)
    expect(String(at(regeo.mock.calls, 0)[0])).toBe(`/api/geo/regeo?location=${r.lng},${r.lat}`)
    // The permission is settled before the position is read. The 15000 is the locator's default
    // position time-out, passed through the wrapper.
    expect(calls).toEqual([
      'checkPermissions',
      'requestPermissions {"permissions":["location"]}',
      'getCurrentPosition {"enableHighAccuracy":true,"timeout":15000,"maximumAge":0}',
    ])
  })

  // A state of denied fails without a request. The services-off error has neither a refusal code
  // nor a refusal word in its message, so it falls through to 2; the time-out is recognised by its
  // message alone.
  it.each([
    ['a refused permission', ['prompt', 'denied'], position(), 1],
    ['a permission refused before', ['denied'], position(), 1],
    [
      'location services that are off',
      ['granted'],
      Object.assign(new Error('Location services are not enabled.'), { code: 'OS-PLUG-GLOC-0007' }),
      2,
    ],
    ['a time-out', ['granted'], new Error('Location request timed out'), 3],
  ] as const)('fails like the browser for %s (code %s)', async (_name, states, result, code) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {})
    // The rows are readonly because of the const assertion, so the states are copied into the
    // mutable array that plugin() takes.
    const { p } = plugin([...states], result)
    const err = await createLocator({ geolocation: nativeGeolocation(p), fetch: regeo as unknown as typeof fetch })
      .locate()
      .catch((e) => e)
    expect(err).toBeInstanceOf(LocationError)
    expect(err.code).toBe(code)
  })

  // The first two rows match by code and by message alike. The bare string has neither field and
  // is read as its own message.
  it.each([
    [{ code: 'OS-PLUG-GLOC-0003', message: 'Location permission request was denied.' }, 1],
    [{ code: 'OS-PLUG-GLOC-0008', message: "Application's use of location services was restricted." }, 1],
    [{ code: 'OS-PLUG-GLOC-0002', message: 'There was en error trying to obtain the location.' }, 2],
    [new Error('timeout'), 3],
    ['something else', 2],
  ])('maps %o to the position error code %s', (err, code) => expect(positionErrorCode(err)).toBe(code))
})
