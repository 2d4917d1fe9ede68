import { api } from '@/api'

/**
 * Asks the server to end the session of this token. The request takes the token as it is sent,
 * so the caller clears the local login right after, whatever the server answers (or whether it
 * answers at all).
 */
export function endServerSession(token: string): void {
  if (!token) return
  api.logoutApi().catch(() => {})
}
