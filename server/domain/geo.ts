export interface Point {
  lng: number | null
  lat: number | null
}

const EARTH_RADIUS_KM = 6371.0088

function known(p: Point): p is { lng: number; lat: number } {
  return (
    typeof p.lng === 'number' && typeof p.lat === 'number' && Number.isFinite(p.lng) && Number.isFinite(p.lat)
  )
}

/**
 * Great-circle distance in kilometres with one decimal, or -1 when either place
 * has no coordinates (the hall shows no distance then).
 */
export function distanceKm(from: Point, to: Point): number {
  if (!known(from) || !known(to)) return -1
  const rad = Math.PI / 180
  const dLat = (to.lat - from.lat) * rad
  const dLng = (to.lng - from.lng) * rad
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(from.lat * rad) * Math.cos(to.lat * rad) * Math.sin(dLng / 2) ** 2
  const km = 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)))
  return Math.round(km * 10) / 10
}
