// How far the phone is from a work place, as the sign-in shows it (both positions GCJ-02).
import { distanceText, knownPoint, metresBetween, type MaybePoint, type Point } from '@common/distance'

/** A position the sign-in can measure from: known, and not the 0,0 a failed reading gives. */
const usable = (p: MaybePoint | null | undefined): p is Point => knownPoint(p) && !(p.lng === 0 && p.lat === 0)

/** "距离工作地点约 N 米", or '' when the work place has no coordinates. */
export function signDistanceText(at: MaybePoint | null | undefined, site: MaybePoint | null | undefined): string {
  if (!usable(at) || !usable(site)) return ''
  return `距离工作地点约 ${distanceText(metresBetween(at, site))}`
}
