// Distances between two places on the ground (both GCJ-02 or both WGS-84: the offsets cancel
// out at these distances), and how they read.

export interface Point {
  lng: number
  lat: number
}

/** The mean radius of the earth, in metres. */
const EARTH_RADIUS_M = 6_371_008.8

/** Great-circle distance in metres. */
export function metresBetween(a: Point, b: Point): number {
  const rad = Math.PI / 180
  const dLat = (b.lat - a.lat) * rad
  const dLng = (b.lng - a.lng) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** A place whose coordinates may be unknown. */
export interface MaybePoint {
  lng?: number | null
  lat?: number | null
}

/** Whether both coordinates are known numbers. */
export const knownPoint = (p: MaybePoint | null | undefined): p is Point =>
  !!p && typeof p.lng === 'number' && typeof p.lat === 'number' && Number.isFinite(p.lng) && Number.isFinite(p.lat)

/**
 * Great-circle distance in kilometres with one decimal, or -1 when either place has no
 * coordinates (the hall shows no distance then).
 */
export function distanceKm(from: MaybePoint, to: MaybePoint): number {
  if (!knownPoint(from) || !knownPoint(to)) return -1
  return Math.round(metresBetween(from, to) / 100) / 10
}

/**
 * "100 米" below a kilometre, "3.2 公里" from there on (whole kilometres from 100 km); `gap` goes
 * between the figure and the unit ('' for running text: "100米").
 */
export function distanceText(metres: number, gap = ' '): string {
  if (!Number.isFinite(metres) || metres < 0) return ''
  if (metres < 999.5) return `${Math.round(metres)}${gap}米`
  const km = metres / 1000
  return `${km >= 100 ? Math.round(km) : Math.round(km * 10) / 10}${gap}公里`
}
