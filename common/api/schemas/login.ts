// Signing in: the SMS code, login, registration and the log-out.
import { Body, Int, Mobile, NoBody, Text, Type, type OpSchema } from './kit'
import type { loginOps } from '../login'

/**
 * The code is matched as text of four to eight digits, so a leading zero survives: "0421" passes,
 * "421" does not.
 */
const SignIn = Body({
  mobile: Mobile,
  smsCode: Type.String({ pattern: '^\\d{4,8}$' }),
  invitationCode: Type.Optional(Text(32)),
  inviteType: Type.Optional(Int(0, 99)),
})

const Token = Type.Object({ token: Type.String() })

/**
 * A key of loginOps without an entry here fails to compile.
 */
export const loginSchemas = {
  loginApi: { body: SignIn, data: Token },
  registerApi: { body: SignIn, data: Token },
  logoutApi: { body: NoBody, data: Type.Null() },
} as const satisfies Record<keyof typeof loginOps, OpSchema>
