// Distances between a phone's position and a work place, both GCJ-02 (the offsets cancel out
// at these distances), and how they read.

export interface Point {
  lng: number
  lat: number
}

/** Great-circle distance in metres. */
export function metresBetween(a: Point, b: Point): number {
  const rad = Math.PI / 180
  const dLat = (b.lat - a.lat) * rad
  const dLng = (b.lng - a.lng) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2
  return 2 * 6_371_008.8 * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** "100 米" below a kilometre, "3.2 公里" from there on (whole kilometres from 100 km). */
export function distanceText(metres: number): string {
  if (!Number.isFinite(metres) || metres < 0) return ''
  if (metres < 999.5) return `${Math.round(metres)} 米`
  const km = metres / 1000
  return km >= 100 ? `${Math.round(km)} 公里` : `${Math.round(km * 10) / 10} 公里`
}

type MaybePoint = { lng?: number | null; lat?: number | null }

const usable = (p: MaybePoint | null | undefined): p is Point =>
  !!p && typeof p.lng === 'number' && typeof p.lat === 'number' && Number.isFinite(p.lng) && Number.isFinite(p.lat) && !(p.lng === 0 && p.lat === 0)

/** "距离工作地点约 N 米", or '' when the work place has no coordinates. */
export function signDistanceText(at: MaybePoint | null | undefined, site: MaybePoint | null | undefined): string {
  if (!usable(at) || !usable(site)) return ''
  return `距离工作地点约 ${distanceText(metresBetween(at, site))}`
}
