/** Refusal codes of the envelope. 0 is success; every refusal is above 0. */
export const Codes = {
  badRequest: 400,
  notFound: 404,
  serverError: 500,
  refused: 1000,
  smsTooFrequent: 1001,
  smsCodeWrong: 1002,
  smsCodeExpired: 1003,
  smsCodeMissing: 1004,
  smsDailyLimit: 1005,
  smsLocked: 1006,
  notRegistered: 1010,
  alreadyRegistered: 1011,
  invitationUnknown: 1012,
  loggedOut: 2000000,
} as const

export type Code = (typeof Codes)[keyof typeof Codes]

/** A refusal the worker reads as a toast: thrown anywhere, answered as an envelope. */
export class Refusal extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
    this.name = 'Refusal'
  }
}

export const Messages = {
  badRequest: '请求参数有误',
  notFound: '接口不存在',
  serverError: '服务器开小差了，请稍后再试',
  loggedOut: '登录已失效，请重新登录',
} as const

export const loggedOut = (): Refusal => new Refusal(Codes.loggedOut, Messages.loggedOut)
