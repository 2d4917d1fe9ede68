import type { Database } from 'better-sqlite3'
import { Codes, Refusal } from './errors'
import { randomDigits, sha256 } from './secrets'

export const SMS_RESEND_MS = 60_000
export const SMS_VALID_MS = 5 * 60_000
export const SMS_MAX_WRONG = 5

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
}

// Salted with the number so one hash table does not fit every number.
const hashCode = (mobile: string, code: string) => sha256(`${mobile}:${code}`)

/**
 * Creates a new code for the number and returns it for delivery. Refused while
 * the last code of the number is younger than the resend interval.
 */
export function issueSmsCode(
  db: Database,
  now: number,
  mobile: string,
  fixedCode: string | null,
  resendMs: number = SMS_RESEND_MS,
): string {
  const row = db.prepare('SELECT * FROM sms_codes WHERE mobile = ?').get(mobile) as SmsRow | undefined
  if (row && now - row.send_time < resendMs) {
    const wait = Math.ceil((resendMs - (now - row.send_time)) / 1000)
    throw new Refusal(Codes.smsTooFrequent, `验证码发送太频繁，请${wait}秒后再试`)
  }
  const code = fixedCode ?? randomDigits(6)
  db.prepare(
    `INSERT INTO sms_codes (mobile, code_hash, send_time, expire_time, wrong_tries, dead)
     VALUES (@mobile, @hash, @now, @expire, 0, ${LIVE})
     ON CONFLICT (mobile) DO UPDATE SET code_hash = @hash, send_time = @now, expire_time = @expire,
       wrong_tries = 0, dead = ${LIVE}`,
  ).run({ mobile, hash: hashCode(mobile, code), now, expire: now + SMS_VALID_MS })
  return code
}

/**
 * Checks a code without using it up, so a login refused for another reason
 * (number not registered) leaves the code for the registration. A wrong code
 * counts; the fifth wrong one kills the code.
 */
export function checkSmsCode(db: Database, now: number, mobile: string, code: string): void {
  const row = db.prepare('SELECT * FROM sms_codes WHERE mobile = ?').get(mobile) as SmsRow | undefined
  if (!row || row.dead === USED) throw new Refusal(Codes.smsCodeMissing, '请先获取验证码')
  if (row.dead === WORN_OUT) throw new Refusal(Codes.smsCodeWrong, '验证码错误次数过多，请重新获取')
  if (now >= row.expire_time) throw new Refusal(Codes.smsCodeExpired, '验证码已过期，请重新获取')
  if (row.code_hash === hashCode(mobile, code)) return
  const tries = row.wrong_tries + 1
  const dead = tries >= SMS_MAX_WRONG ? WORN_OUT : LIVE
  db.prepare('UPDATE sms_codes SET wrong_tries = ?, dead = ? WHERE mobile = ?').run(tries, dead, mobile)
  if (dead === WORN_OUT) throw new Refusal(Codes.smsCodeWrong, '验证码错误次数过多，请重新获取')
  throw new Refusal(Codes.smsCodeWrong, `验证码错误，还可以再试${SMS_MAX_WRONG - tries}次`)
}

/** Uses the code up; the resend interval still counts from when it was sent. */
export function consumeSmsCode(db: Database, mobile: string): void {
  db.prepare(`UPDATE sms_codes SET dead = ${USED} WHERE mobile = ?`).run(mobile)
}
