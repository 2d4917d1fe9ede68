/*
 * Binds the login and registration paths to the installed client as calls.
 */
import { bindOps, type OpTable } from './define'

export const loginOps = {
  loginApi: { path: 'app/worker/login' },
  registerApi: { path: 'app/worker/register' },
} as const satisfies OpTable

export const login = bindOps(loginOps)
