// The position for the sign-in from the platform's location service, behind the browser's
// getCurrentPosition signature, so the locator converts it to GCJ-02 and geocodes it as in a browser.
import type { GeolocationPlugin, Position } from '@capacitor/geolocation'

/**
 * Only the three calls used here, so a small fake can take the plugin's place.
 */
export type GeolocationLike = Pick<GeolocationPlugin, 'checkPermissions' | 'requestPermissions' | 'getCurrentPosition'>

/** The browser's position error codes: 1 refused, 2 unavailable (also: location services off), 3 time-out. */
export function positionErrorCode(err: unknown): 1 | 2 | 3 {
  // Anything may be thrown, so null becomes an empty object and a value without a message is read
  // as text.
  const e = (err ?? {}) as { code?: unknown; message?: unknown }
  const code = typeof e.code === 'string' ? e.code : ''
  const message = typeof e.message === 'string' ? e.message : String(err ?? '')
  // Refusal is tested first: a message that mentions both a permission and a time-out gives 1.
  if (/GLOC-000[38]$/.test(code) || /denied|permission|restricted/i.test(message)) return 1
  if (/time(d)?\s*out|timeout/i.test(message)) return 3
  return 2
}

/**
 * A plain object with the browser error's constants, since callers read only its fields.
 */
function positionError(code: 1 | 2 | 3, message: string): GeolocationPositionError {
  return { code, message, PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 } as GeolocationPositionError
}

function toBrowserPosition(p: Position): GeolocationPosition {
  const c = p.coords
  // Readings the plugin leaves undefined become null, the browser's value for an unknown reading.
  const coords = {
    latitude: c.latitude,
    longitude: c.longitude,
    accuracy: c.accuracy,
    altitude: c.altitude ?? null,
    altitudeAccuracy: c.altitudeAccuracy ?? null,
    heading: c.heading ?? null,
    speed: c.speed ?? null,
  }
  return { timestamp: p.timestamp, coords: { ...coords, toJSON: () => coords } } as unknown as GeolocationPosition
}

export function nativeGeolocation(plugin: GeolocationLike): Pick<Geolocation, 'getCurrentPosition'> {
  return {
    getCurrentPosition(success, error, options) {
      // The browser's method returns nothing, so the work runs unawaited and any failure ends in
      // the one catch below.
      void (async () => {
        let state = (await plugin.checkPermissions()).location
        // Only an undecided state leads to a request; a settled refusal goes straight to the
        // throw.
        if (state === 'prompt' || state === 'prompt-with-rationale')
          state = (await plugin.requestPermissions({ permissions: ['location'] })).location
        // The code ends in 0003, which positionErrorCode maps to 1.
        if (state !== 'granted')
          throw Object.assign(new Error('location permission denied'), { code: 'OS-PLUG-GLOC-0003' })
        // Defaults fill only omitted options; an explicit 0 or false is kept.
        const pos = await plugin.getCurrentPosition({
          enableHighAccuracy: options?.enableHighAccuracy ?? true,
          timeout: options?.timeout ?? 15_000,
          maximumAge: options?.maximumAge ?? 0,
        })
        success(toBrowserPosition(pos))
      })().catch((err) => {
        console.debug('native position failed', err)
        const code = positionErrorCode(err)
        error?.(positionError(code, err instanceof Error ? err.message : String(err)))
      })
    },
  }
}
