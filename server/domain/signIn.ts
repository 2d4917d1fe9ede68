// The sandbox's rules for a sign-in on site beyond the order's status: near enough to the work
// place, and, for a sign-in the phone kept while it had no network, not too late.
import { distanceText, metresBetween } from '../../common/distance'
import { Refusal } from './errors'

export const SignCodes = {
  /** farther from the work place than the sign-in radius */
  tooFar: 541101,
  /** a kept sign-in that reached the server more than two hours after the tap */
  tooLate: 541102,
} as const

/** How long a sign-in kept on the phone may take to reach the server. */
export const SIGN_LATE_MS = 2 * 60 * 60 * 1000
/** Phones whose clock runs a little ahead are not refused for it. */
const CLOCK_SKEW_MS = 5 * 60 * 1000

export const DEFAULT_SIGN_RADIUS_METRES = 500

export interface SignRules {
  /** 0 turns the distance check off */
  radiusMetres: number
}

interface Place {
  lng: number | null
  lat: number | null
}

/** Refuses a sign-in farther than the radius from a work place with coordinates. */
export function checkSignDistance(at: { lng: number; lat: number }, site: Place, rules: SignRules): void {
  if (!(rules.radiusMetres > 0) || site.lng === null || site.lat === null) return
  const away = metresBetween(at, { lng: site.lng, lat: site.lat })
  if (away > rules.radiusMetres) {
    throw new Refusal(SignCodes.tooFar, `您当前不在工作地点附近（约 ${distanceText(away)}），请到达后再签到`)
  }
}

/**
 * The time the worker tapped "确认签到": the phone's time of a kept sign-in, else now. A kept
 * sign-in more than two hours old is refused; one from the future counts as now.
 */
export function signTapTime(now: number, tapTime: number | undefined): number {
  if (tapTime === undefined || !Number.isFinite(tapTime)) return now
  if (tapTime > now + CLOCK_SKEW_MS) return now
  if (now - tapTime > SIGN_LATE_MS) throw new Refusal(SignCodes.tooLate, '签到已超过2小时未能提交，请重新签到')
  return Math.min(tapTime, now)
}
