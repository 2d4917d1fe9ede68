import { initialState, type AppState, type AppStore, type StateKey } from '@/store'
import { removeTabBarBadge } from '@/kit/navigation'
import { endServerSession } from '@/core/session'

/**
 * Ends the session on the server and forgets the login here: the token and the worker record first (both persisted), then every other
 * key back to its fresh value, so nothing of this worker stays in the store but the configuration.
 */
export function clearLogin(store: Pick<AppStore, '$uStore' | 'vuex_token'>): void {
  void endServerSession(store.vuex_token)
  store.$uStore('vuex_token', '')
  store.$uStore('vuex_worker_info', { isSign: false, mobile: '' })
  const fresh: AppState = initialState()
  for (const key of Object.keys(fresh) as StateKey[]) {
    if (key === 'vuex_config' || key === 'vuex_token' || key === 'vuex_worker_info') continue
    store.$uStore(key, fresh[key])
  }
  removeTabBarBadge(1)
}
