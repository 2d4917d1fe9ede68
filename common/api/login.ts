import type { OpTable } from './define'

export const loginOps = {
  loginApi: { path: 'app/worker/login' },
  registerApi: { path: 'app/worker/register' },
  // sent on the way out: the login is forgotten here whatever it answers
  logoutApi: { path: 'app/worker/logout', options: { hideLoading: true, hideMessage: true } },
} as const satisfies OpTable
