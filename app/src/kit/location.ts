// Position → address for the sign-in on site: the platform's position (WGS-84), converted to the
// map service's GCJ-02, then reverse-geocoded by the provider that the build settings pick.
import { logFailure } from './log'
import gcoord from 'gcoord'
import { appConfig, buildSettings } from '@/config'
import { device } from './device'
import { alertDialog, modal, toast } from './feedback'

export interface LocationResult {
  /** GCJ-02, at most 6 decimals */
  lng: number
  lat: number
  /** the formatted address, one line */
  position: string
}

/**
 * A failed location. `code` follows the platform's position errors: 1 permission refused,
 * 2 position unavailable, 3 time-out; 0 means the position was found but its address was not.
 */
export class LocationError extends Error {
  readonly code: number
  /** the position, when it was found and only its address was not */
  point?: { lng: number; lat: number }
  constructor(code: number, message: string) {
    super(message)
    this.name = 'LocationError'
    this.code = code
  }
}

export type GeocoderName = 'sandbox' | 'amap'

type Text = string | []

/** The reverse-geocoding reply of the map service (our sandbox answers in the same format). */
export interface RegeoReply {
  status?: string | number
  info?: string
  infocode?: string
  regeocode?: {
    formatted_address?: Text
    addressComponent?: Partial<Record<'province' | 'city' | 'district' | 'township', Text>> & Record<string, unknown>
  }
}

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '')

/** A point the map service cannot name, as the worker reads it: "经度120.136612，纬度30.279731". */
export function coordinatesText(point: { lng: number; lat: number }): string {
  return `经度${round6(point.lng)}，纬度${round6(point.lat)}`
}

/**
 * The address of a reply; throws LocationError(0) for a refusal. A point the service cannot name
 * (at sea, far from anything) is given by its coordinates when they are known, else refused.
 */
export function parseRegeo(reply: unknown, point?: { lng: number; lat: number }): string {
  const r = (reply && typeof reply === 'object' ? reply : {}) as RegeoReply
  if (String(r.status) !== '1') {
    const why = text(r.info) || 'UNKNOWN'
    throw new LocationError(0, `获取地址失败（${why}${r.infocode ? ' ' + r.infocode : ''}），请稍后再试`)
  }
  const formatted = text(r.regeocode?.formatted_address)
  if (formatted) return formatted
  const c = r.regeocode?.addressComponent ?? {}
  const composed = [c.province, c.city, c.district, c.township].map(text).join('')
  if (composed) return composed
  if (point) return coordinatesText(point)
  throw new LocationError(0, '未能识别当前位置的地址，请稍后再试')
}

const round6 = (v: number) => Math.round(v * 1e6) / 1e6

/** WGS-84 latitude/longitude of the platform to GCJ-02 longitude/latitude (unchanged outside China). */
export function toGcj02(latitude: number, longitude: number): { lng: number; lat: number } {
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02) as [number, number]
  return { lng: round6(lng), lat: round6(lat) }
}

/** The request address of a provider for a GCJ-02 point, longitude first. */
export function regeoUrl(
  provider: GeocoderName,
  point: { lng: number; lat: number },
  urls: { sandbox: string; amap: string; key: string },
): string {
  const location = `location=${point.lng},${point.lat}`
  const join = (base: string) => (base.includes('?') ? '&' : '?')
  if (provider === 'amap') return `${urls.amap}${join(urls.amap)}key=${encodeURIComponent(urls.key)}&${location}`
  return `${urls.sandbox}${join(urls.sandbox)}${location}`
}

export interface LocatorOptions {
  geolocation?: Pick<Geolocation, 'getCurrentPosition'> | null
  fetch?: typeof fetch
  provider?: string
  geocodeUrl?: string
  amapWebUrl?: string
  key?: string
  /** for the address request; the position has its own time-out */
  timeoutMs?: number
  positionTimeoutMs?: number
}

export interface Locator {
  readonly provider: GeocoderName
  /** resolves with the point and its address, rejects with LocationError */
  locate(): Promise<LocationResult>
}

const POSITION_UNAVAILABLE = '暂时无法获取当前位置'
const POSITION_MESSAGES: Partial<Record<number, string>> = {
  1: '定位权限未开启',
  2: POSITION_UNAVAILABLE,
  3: '获取当前位置超时',
}

function currentPosition(
  geo: Pick<Geolocation, 'getCurrentPosition'> | null | undefined,
  timeout: number,
): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    if (!geo || typeof geo.getCurrentPosition !== 'function') {
      reject(new LocationError(2, '当前环境不支持定位'))
      return
    }
    try {
      // always a fresh fix: a worker told to come nearer must not be measured at the old place
      geo.getCurrentPosition(
        resolve,
        (err) => {
          // every position failure counts as one: the worker is asked to allow location
          const code = typeof err?.code === 'number' && err.code > 0 ? err.code : 2
          reject(new LocationError(code, POSITION_MESSAGES[code] ?? POSITION_UNAVAILABLE))
        },
        { enableHighAccuracy: true, timeout, maximumAge: 0 },
      )
    } catch {
      reject(new LocationError(2, POSITION_UNAVAILABLE))
    }
  })
}

type PositionSource = Pick<Geolocation, 'getCurrentPosition'>
let platformGeolocation: PositionSource | null = null

/** The position source of every locator that is not given one (a native shell installs its own). */
export function setGeolocation(g: PositionSource | null): void {
  platformGeolocation = g
}

/** One client per screen, as the map SDK's would be. Browser objects are injectable for tests and a native shell. */
export function createLocator(options: LocatorOptions = {}): Locator {
  const {
    geolocation = platformGeolocation ?? globalThis.navigator?.geolocation ?? null,
    fetch: doFetch = globalThis.fetch?.bind(globalThis),
    provider: providerSetting = buildSettings.geocoder,
    geocodeUrl = buildSettings.geocodeUrl,
    amapWebUrl = buildSettings.amapWebUrl,
    key = appConfig.amapPluginKey,
    timeoutMs = 10_000,
    positionTimeoutMs = 15_000,
  } = options
  const provider: GeocoderName = providerSetting === 'amap' ? 'amap' : 'sandbox'

  async function address(point: { lng: number; lat: number }): Promise<string> {
    if (provider === 'amap' && !key) throw new LocationError(0, '地图服务未配置，暂时无法获取地址')
    if (!doFetch) throw new LocationError(0, '获取地址失败，请稍后再试')
    const url = regeoUrl(provider, point, { sandbox: geocodeUrl, amap: amapWebUrl, key })
    const ctrl = new AbortController()
    const timer = setTimeout(() => ctrl.abort(), timeoutMs)
    let reply: unknown
    try {
      const res = await doFetch(url, { method: 'GET', signal: ctrl.signal })
      if (!res.ok) throw new Error(`HTTP ${res.status}`)
      reply = await res.json()
    } catch (err) {
      logFailure('reverse geocoding failed', err)
      throw new LocationError(0, '获取地址失败，请检查网络后重试')
    } finally {
      clearTimeout(timer)
    }
    return parseRegeo(reply, point)
  }

  return {
    provider,
    async locate() {
      const pos = await currentPosition(geolocation, positionTimeoutMs)
      const point = toGcj02(pos.coords.latitude, pos.coords.longitude)
      try {
        return { ...point, position: await address(point) }
      } catch (err) {
        if (err instanceof LocationError) err.point = point
        throw err
      }
    },
  }
}

export const LOCATION_FAILED_TEXT = '获取定位失败了，请确认是否允许软件进行定位？'
export const BROWSER_LOCATION_HELP =
  '请在浏览器的网站设置中允许本网站使用位置信息（通常点按地址栏左侧的图标，将“位置”设为允许），并确认手机的定位服务已打开，然后回到本页重新签到。'

/**
 * What the worker is told after a failed location: for a position failure the settings dialog
 * (the system settings where a shell can open them, else how to allow location in the browser);
 * for an address failure its message.
 */
export async function explainLocationFailure(err: unknown): Promise<void> {
  const code = err instanceof LocationError ? err.code : 0
  if (code === 0) {
    toast(err instanceof LocationError ? err.message : '获取地址失败，请稍后再试')
    return
  }
  const ok = await modal({
    title: '温馨提示',
    content: LOCATION_FAILED_TEXT,
    showCancel: true,
    confirmText: '确认',
    cancelText: '取消',
  })
  if (!ok) return
  if (!device().openSettings('location')) await alertDialog(BROWSER_LOCATION_HELP, '开启定位')
}
