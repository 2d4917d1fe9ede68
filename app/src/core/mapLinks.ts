// Directions to a work place in the map apps, through their public navigation addresses.
// Work places are GCJ-02; 百度 wants BD-09.
import gcoord from 'gcoord'

export type MapApp = 'amap' | 'baidu' | 'tencent' | 'apple'

export const MAP_APP_NAMES: Record<MapApp, string> = {
  amap: '高德地图',
  baidu: '百度地图',
  tencent: '腾讯地图',
  apple: 'Apple 地图',
}

export interface Site {
  lng: number
  lat: number
  /** what the map shows at the destination */
  name: string
}

/** The map apps offered on this platform, in the order of the sheet. */
export function mapAppsFor(isIOS: boolean): MapApp[] {
  return isIOS ? ['amap', 'baidu', 'tencent', 'apple'] : ['amap', 'baidu', 'tencent']
}

/** iPhone and iPad, also the iPad that reports itself as a Mac. */
export function isIOSAgent(userAgent: string, maxTouchPoints = 0): boolean {
  return /iPhone|iPad|iPod/i.test(userAgent) || (/Macintosh/i.test(userAgent) && maxTouchPoints > 1)
}

const r6 = (v: number) => Math.round(v * 1e6) / 1e6

export function toBd09(lng: number, lat: number): { lng: number; lat: number } {
  const [x, y] = gcoord.transform([lng, lat], gcoord.GCJ02, gcoord.BD09) as [number, number]
  return { lng: r6(x), lat: r6(y) }
}

export interface MapLinkSettings {
  /** the caller's name the 百度 and 腾讯 addresses ask for */
  appName: string
}

/** The navigation address of a map app for the site. */
export function directionsUrl(app: MapApp, site: Site, settings: MapLinkSettings = { appName: '柚帆零活' }): string {
  const name = site.name || '工作地点'
  const q = (params: Record<string, string>) => new URLSearchParams(params).toString()
  switch (app) {
    case 'amap':
      return `https://uri.amap.com/navigation?${q({ to: `${site.lng},${site.lat},${name}`, mode: 'car', coordinate: 'gaode', callnative: '1', src: settings.appName })}`
    case 'baidu': {
      const bd = toBd09(site.lng, site.lat)
      return `https://api.map.baidu.com/direction?${q({
        destination: `latlng:${bd.lat},${bd.lng}|name:${name}`,
        mode: 'driving',
        coord_type: 'bd09ll',
        output: 'html',
        src: settings.appName,
      })}`
    }
    case 'tencent':
      return `https://apis.map.qq.com/uri/v1/routeplan?${q({ type: 'drive', to: name, tocoord: `${site.lat},${site.lng}`, referer: settings.appName })}`
    case 'apple':
      return `https://maps.apple.com/?${q({ daddr: `${site.lat},${site.lng}`, q: name, dirflg: 'd' })}`
  }
}

/** A work place the map apps can find: coordinates known and not the null island. */
export function siteOf(place: { lng?: unknown; lat?: unknown }, name: string): Site | null {
  const lng = Number(place.lng)
  const lat = Number(place.lat)
  if (place.lng === null || place.lat === null || place.lng === undefined || place.lat === undefined) return null
  if (!Number.isFinite(lng) || !Number.isFinite(lat) || (lng === 0 && lat === 0)) return null
  return { lng, lat, name }
}
