import { api } from '@/api'

/**
 * Ends the session of this token on the server and forgets the worker's pictures that the phone
 * keeps. The logout carries its own token and is kept until the server has it, so the caller
 * clears the local login right away, whatever the network does. Kept actions and drafts stay:
 * they are sent at this worker's next login.
 */
export function endServerSession(token: string): Promise<void> {
  const offline = import('@/kit/offline')
  const pictures = offline
    .then((m) => m.forgetCachedPictures())
    .catch((err: unknown) => console.warn('clearing the picture cache failed', err))
  if (!token) return pictures
  const logout = offline
    .then((m) => m.keepLogout(token))
    .catch(() =>
      api.logoutApi({}, { hideLoading: true, hideMessage: true, silent: true, token }).then(
        () => undefined,
        () => undefined,
      ),
    )
  return Promise.all([pictures, logout]).then(() => undefined)
}
