import type { Database } from 'better-sqlite3'
import { Codes, Refusal } from './errors'
import { randomDigits, sha256 } from './secrets'
import { dayStamp } from '../../common/zone'

export const SMS_RESEND_MS = 60_000
export const SMS_VALID_MS = 5 * 60_000
export const SMS_MAX_WRONG = 5
/** the first lock after the last allowed wrong try; each further one in a row doubles, up to the cap */
export const SMS_LOCKOUT_MS = 60_000
export const SMS_LOCKOUT_MAX_MS = 30 * 60_000
export const SMS_DAILY_PER_NUMBER = 10
export const SMS_DAILY_PER_ADDRESS = 50

const LIVE = 0
const USED = 1
const WORN_OUT = 2

interface SmsRow {
  mobile: string
  code_hash: string
  send_time: number
  expire_time: number
  wrong_tries: number
  dead: number
  window_start: number
  lock_until: number
  lockouts: number
}

export interface SmsRules {
  /** every code is this value when set */
  fixedCode: string | null
  /** the shortest time between two codes for one number */
  resendMs: number
  /** codes one number may receive per business day */
  perNumberDaily: number
  /** codes one client address may ask for per business day */
  perAddressDaily: number
}

// Salted with the number so one hash table does not fit every number.
const hashCode = (mobile: string, code: string) => sha256(`${mobile}:${code}`)

/** "请30秒后再试" or "请5分钟后再试", rounded up so the worker never comes back too early. */
export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000))
  return seconds < 120 ? `请${seconds}秒后再试` : `请${Math.ceil(seconds / 60)}分钟后再试`
}

/**
 * The pause after the n-th wrong try (1 … max-1). The pauses double and together last as long as
 * the resend interval, so someone else's wrong guesses cannot use up a worker's code faster than
 * the worker can ask for a new one.
 */
export function wrongTryPause(n: number, resendMs: number): number {
  const base = Math.ceil(resendMs / (2 ** (SMS_MAX_WRONG - 1) - 1))
  return base * 2 ** (n - 1)
}

export function lockoutMs(lockoutsBefore: number): number {
  return Math.min(SMS_LOCKOUT_MAX_MS, SMS_LOCKOUT_MS * 2 ** Math.min(lockoutsBefore, 16))
}

const rowOf = (db: Database, mobile: string) =>
  db.prepare('SELECT * FROM sms_codes WHERE mobile = ?').get(mobile) as SmsRow | undefined

function lockedOut(row: SmsRow | undefined, now: number): Refusal | null {
  if (!row || row.wrong_tries < SMS_MAX_WRONG || now >= row.lock_until) return null
  return new Refusal(Codes.smsLocked, `验证码错误次数过多，${waitText(row.lock_until - now)}`)
}

/**
 * Creates a new code for the number and returns it for delivery. Refused while the last code of
 * the number is younger than the resend interval, while the number is locked after too many wrong
 * tries, and once the number or the client address has had its codes for the day. Wrong tries
 * count for the number over the lifetime of its first code: a resend does not give fresh guesses.
 */
export function issueSmsCode(db: Database, now: number, mobile: string, address: string, rules: SmsRules): string {
  return db.transaction(() => {
    const row = rowOf(db, mobile)
    const locked = lockedOut(row, now)
    if (locked) throw locked
    if (row && now - row.send_time < rules.resendMs) {
      const wait = Math.ceil((rules.resendMs - (now - row.send_time)) / 1000)
      throw new Refusal(Codes.smsTooFrequent, `验证码发送太频繁，请${wait}秒后再试`)
    }
    const day = dayStamp(now)
    const sentToday = db.prepare('SELECT sent FROM sms_daily WHERE day = ? AND subject = ?').pluck()
    if (
      ((sentToday.get(day, 'm:' + mobile) as number | undefined) ?? 0) >= rules.perNumberDaily ||
      ((sentToday.get(day, 'a:' + address) as number | undefined) ?? 0) >= rules.perAddressDaily
    ) {
      throw new Refusal(Codes.smsDailyLimit, '今日获取验证码次数已达上限，请明天再试')
    }
    db.prepare('DELETE FROM sms_daily WHERE day < ?').run(day)
    const count = db.prepare(
      'INSERT INTO sms_daily (day, subject, sent) VALUES (?, ?, 1) ON CONFLICT (day, subject) DO UPDATE SET sent = sent + 1',
    )
    count.run(day, 'm:' + mobile)
    count.run(day, 'a:' + address)

    const code = rules.fixedCode ?? randomDigits(6)
    // a window still open keeps its wrong tries; a lock that has run out starts a new window
    const windowOpen = row && row.wrong_tries < SMS_MAX_WRONG && now - row.window_start < SMS_VALID_MS
    db.prepare(
      `INSERT INTO sms_codes (mobile, code_hash, send_time, expire_time, wrong_tries, dead, window_start, lock_until, lockouts)
       VALUES (@mobile, @hash, @now, @expire, 0, ${LIVE}, @now, 0, 0)
       ON CONFLICT (mobile) DO UPDATE SET code_hash = @hash, send_time = @now, expire_time = @expire, dead = ${LIVE},
         wrong_tries = CASE WHEN @keep THEN wrong_tries ELSE 0 END,
         window_start = CASE WHEN @keep THEN window_start ELSE @now END`,
    ).run({ mobile, hash: hashCode(mobile, code), now, expire: now + SMS_VALID_MS, keep: windowOpen ? 1 : 0 })
    return code
  })()
}

/**
 * Checks a code without using it up, so a login refused for another reason (number not
 * registered) leaves the code for the registration. A wrong code counts for the number and
 * pauses the checks for a moment that doubles with each wrong try; the fifth wrong one kills the
 * code and locks the number for a while (longer for each lock in a row). Nothing is checked, and
 * nothing counted, during a pause or a lock.
 */
export function checkSmsCode(
  db: Database,
  now: number,
  mobile: string,
  code: string,
  resendMs: number = SMS_RESEND_MS,
): void {
  const row = rowOf(db, mobile)
  const locked = lockedOut(row, now)
  if (locked) throw locked
  if (!row || row.dead === USED) throw new Refusal(Codes.smsCodeMissing, '请先获取验证码')
  if (row.dead === WORN_OUT) throw new Refusal(Codes.smsCodeWrong, '验证码错误次数过多，请重新获取')
  if (now < row.lock_until) throw new Refusal(Codes.smsLocked, `尝试过于频繁，${waitText(row.lock_until - now)}`)
  if (now >= row.expire_time) throw new Refusal(Codes.smsCodeExpired, '验证码已过期，请重新获取')
  if (row.code_hash === hashCode(mobile, code)) return
  const tries = row.wrong_tries + 1
  if (tries >= SMS_MAX_WRONG) {
    const lock = lockoutMs(row.lockouts)
    db.prepare(
      `UPDATE sms_codes SET wrong_tries = ?, dead = ${WORN_OUT}, lock_until = ?, lockouts = lockouts + 1 WHERE mobile = ?`,
    ).run(tries, now + lock, mobile)
    throw new Refusal(Codes.smsCodeWrong, `验证码错误次数过多，${waitText(lock)}`)
  }
  db.prepare('UPDATE sms_codes SET wrong_tries = ?, lock_until = ? WHERE mobile = ?').run(
    tries,
    now + wrongTryPause(tries, resendMs),
    mobile,
  )
  throw new Refusal(Codes.smsCodeWrong, `验证码错误，还可以再试${SMS_MAX_WRONG - tries}次`)
}

/** Uses the code up; the resend interval still counts from when it was sent. */
export function consumeSmsCode(db: Database, mobile: string): void {
  db.prepare(`UPDATE sms_codes SET dead = ${USED}, wrong_tries = 0, lockouts = 0, lock_until = 0 WHERE mobile = ?`).run(
    mobile,
  )
}
