// The server's clock as the phone knows it: the offset between the phone's clock and the `Date`
// of the server's answers, kept across restarts, so that a time the app writes on a photo is the
// server's even when the phone's clock is wrong, and the phone's corrected by the last known
// offset when there is no network. Without a readable `Date` the offset stays 0.
import { storage } from '@/kit/storage'

const KEY = 'serverClockOffset'
let offset: number | null = null

const kept = (): number => {
  if (offset === null) {
    const v = Number(storage().get(KEY))
    offset = Number.isFinite(v) ? v : 0
  }
  return offset
}

/**
 * Takes the server's `Date` header of an answer to a request sent at `sentAt` and received at
 * `receivedAt` (the phone's ms). The header has whole seconds: the server's time is read as the
 * middle of its second, at the middle of the exchange.
 */
export function observeServerDate(header: string | null | undefined, sentAt: number, receivedAt: number): void {
  const server = header ? Date.parse(header) : NaN
  if (!Number.isFinite(server) || receivedAt < sentAt) return
  const next = Math.round(server + 500 - (sentAt + receivedAt) / 2)
  // a change within the header's own precision is not written down again
  if (offset !== null && Math.abs(next - offset) < 500) return
  offset = next
  storage().set(KEY, String(next))
}

/** The server's time now, as the phone can tell it (ms). */
export const serverNow = (phoneNow: number = Date.now()): number => phoneNow + kept()
