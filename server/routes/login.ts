/*
 * Registers the public endpoints through which a worker gets an SMS code, logs in, registers and
 * logs out. Login and registration both check the code first, then look the number up, and use the
 * code up only once nothing is left to refuse. Refusals are thrown, which ends the handler before
 * the later steps. Each handler that checks a code reads the clock once, so the check and the new
 * token share the same moment.
 */
import type { FastifyInstance } from 'fastify'
import { issueToken, revokeToken, tokenOf } from '../domain/auth'
import { Codes, Refusal } from '../domain/errors'
import { checkSmsCode, consumeSmsCode, issueSmsCode } from '../domain/sms'
import { createWorker, findWorkerByInvitationCode, findWorkerByMobile } from '../domain/workers'
import { num, op } from './api'

export type SmsSink = (mobile: string, code: string) => void

export default async function loginRoutes(app: FastifyInstance, opts: { smsSink: SmsSink }): Promise<void> {
  op(app, 'smsSendApi', { public: true }, (req) => {
    const code = issueSmsCode(app.db, app.clock(), req.body.mobile, req.ip, {
      fixedCode: app.settings.smsCode,
      resendMs: app.settings.smsResendSeconds * 1000,
      perNumberDaily: app.settings.smsDailyPerNumber,
      perAddressDaily: app.settings.smsDailyPerAddress,
    })
    // Comes after issueSmsCode, so a limit that throws there keeps anything from being delivered.
    opts.smsSink(req.body.mobile, code)
    return null
  })

  op(app, 'loginApi', { public: true }, (req) => {
    const { mobile, smsCode } = req.body
    const now = app.clock()
    // Checked before the number is looked up, so whether it is registered is told only to someone
    // holding the right code.
    checkSmsCode(app.db, now, mobile, smsCode, app.settings.smsResendSeconds * 1000)
    const worker = findWorkerByMobile(app.db, mobile)
    // the code stays valid, so the worker can register with it right away
    if (!worker) throw new Refusal(Codes.notRegistered, '该手机号未注册，请先注册')
    consumeSmsCode(app.db, mobile)
    return { token: issueToken(app.db, now, worker.worker_id) }
  })

  // public, so a session already gone still logs out cleanly
  op(app, 'logoutApi', { public: true }, (req) => {
    revokeToken(app.db, tokenOf(req.headers.authorization))
    return null
  })

  op(app, 'registerApi', { public: true }, (req) => {
    const { mobile, smsCode } = req.body
    const now = app.clock()
    checkSmsCode(app.db, now, mobile, smsCode, app.settings.smsResendSeconds * 1000)
    if (findWorkerByMobile(app.db, mobile)) throw new Refusal(Codes.alreadyRegistered, '该手机号已注册，请直接登录')
    // ' yfhz8888 ' becomes 'YFHZ8888'. A missing or blank code becomes empty text, which skips the
    // lookup and registers the worker without an inviter.
    const code = (req.body.invitationCode ?? '').trim().toUpperCase()
    const inviter = code ? findWorkerByInvitationCode(app.db, code) : undefined
    if (code && !inviter) throw new Refusal(Codes.invitationUnknown, '邀请码不存在，请核对后重新输入')
    // Worker, used-up code and token are committed together: if issuing the token throws, no
    // worker is left behind and the code can still be used. The callback has to stay synchronous.
    const token = app.db.transaction(() => {
      const workerId = createWorker(app.db, now, {
        mobile,
        inviterId: inviter?.worker_id ?? null,
        inviteType: num(req.body.inviteType, 0),
      })
      consumeSmsCode(app.db, mobile)
      return issueToken(app.db, now, workerId)
    })()
    return { token }
  })
}
