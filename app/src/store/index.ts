/*
 * Holds the app's shared state in one Pinia store and carries the token and the worker record over
 * a restart. The state is filled once from the lifeData record when the store is created, so later
 * changes to that record do not reach a running store. Writes go through $uStore, which changes
 * the state, masks the worker record and passes a plain copy on to be saved. The order statistics
 * take the same path after setting the tab badge.
 */
import { defineStore } from 'pinia'
import { reactive, toRefs } from 'vue'
import { appConfig, type AppConfig } from '@/config'
import { storage } from '@/kit/storage'
import { api } from '@/api'
import { removeTabBarBadge, setTabBarBadge } from '@/kit/navigation'
import type { WorkCount, WorkerInfo } from '@/core/types'
import { maskWorkerInfo } from '@/core/mask'

export const LIFE_DATA = 'lifeData'
/**
 * A key added here is saved by $uStore, but it comes back at start-up only if initialState
 * restores it too.
 */
export const PERSISTED = ['vuex_token', 'vuex_worker_info'] as const

export interface AppState {
  vuex_token: string
  vuex_worker_info: WorkerInfo
  vuex_config: AppConfig
  vuex_worker_skills: { list: any[]; [k: string]: any }
  vuex_worker_area: { areaList: any[]; [k: string]: any }
  vuex_qiniu_token: string
  vuex_finish_autograph: string
  vuex_ertified_info: Record<string, any>
  vuex_webview_url: string
  /**
   * '' until the first statistics arrive, so readers must handle both forms.
   */
  vuex_work_count: WorkCount | ''
  vuex_work_apply: Record<string, any>
  vuex_refresh: boolean
}

export type StateKey = keyof AppState

export function defaultWorkerInfo(): WorkerInfo {
  return { isSign: false, mobile: '' }
}

/**
 * Gives a plain record whatever is stored: nothing, broken JSON such as '{oops', an array or a
 * bare value all yield {}. Callers can therefore read and set keys without a check.
 */
function readLifeData(): Record<string, unknown> {
  try {
    const raw = storage().get(LIFE_DATA)
    if (!raw) return {}
    const v = JSON.parse(raw) as unknown
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

/** The start-up values: the persisted pair restored from lifeData, every other key fresh. */
export function initialState(): AppState {
  const life = readLifeData()
  const token = typeof life.vuex_token === 'string' && life.vuex_token ? life.vuex_token : ''
  // a record stored before the numbers were masked is masked on the way in
  const info =
    life.vuex_worker_info && typeof life.vuex_worker_info === 'object'
      ? maskWorkerInfo(life.vuex_worker_info as WorkerInfo)
      : defaultWorkerInfo()
  return {
    vuex_token: token,
    vuex_worker_info: info,
    vuex_config: appConfig,
    vuex_worker_skills: { list: [] },
    vuex_worker_area: { areaList: [] },
    vuex_qiniu_token: '',
    vuex_finish_autograph: '',
    vuex_ertified_info: {},
    vuex_webview_url: '',
    vuex_work_count: '',
    vuex_work_apply: {},
    vuex_refresh: false,
  }
}

function persist(key: string, value: unknown): void {
  if (!(PERSISTED as readonly string[]).includes(key)) return
  // Read afresh and written back whole, so saving the token keeps the stored worker record, and
  // the other way round.
  const life = readLifeData()
  life[key] = value
  storage().set(LIFE_DATA, JSON.stringify(life))
}

/** Badge text of the work tab for a statistics count; undefined leaves the badge as it is. */
export function workBadge(allCount: unknown): string | null | undefined {
  if (typeof allCount !== 'number' || !Number.isFinite(allCount) || allCount < 0) return undefined
  if (allCount === 0) return null
  // The limit is tested before rounding down: 99.5 gives '99+', 12.7 gives '12'.
  return allCount > 99 ? '99+' : String(Math.floor(allCount))
}

export const useAppStore = defineStore('AppStore', () => {
  const state = reactive(initialState()) as AppState

  /** The one write operation: a key, or a dotted path that starts with a key. */
  function $uStore(name: string, value: unknown): void {
    // 'vuex_worker_info.mobile' gives the key 'vuex_worker_info' and the path ['mobile']; a name
    // without a dot leaves the path empty, so leaf is undefined and the key itself is replaced.
    const [first = '', ...path] = name.split('.')
    const key = first as StateKey
    if (!(key in state)) {
      console.error(`unknown state key ${key}`)
      return
    }
    const leaf = path.pop()
    if (leaf === undefined) {
      ;(state as any)[key] = value
    } else {
      let target: any = (state as any)[key]
      for (const seg of path) {
        // A missing or primitive step on the way becomes {}, so a deep path can be written at
        // once; a primitive found there is lost.
        if (target[seg] === undefined || target[seg] === null || typeof target[seg] !== 'object') target[seg] = {}
        target = target[seg]
      }
      target[leaf] = value
    }
    // whole ID and bank card numbers never stay in the store, nor in lifeData
    if (key === 'vuex_worker_info') state.vuex_worker_info = maskWorkerInfo(state.vuex_worker_info)
    // Comes after the masking, so the masked record is what gets saved. The JSON round trip
    // detaches the copy from the reactive state and turns undefined into null; it runs for unsaved
    // keys too, so a value must be serialisable.
    persist(key, JSON.parse(JSON.stringify((state as any)[key] ?? null)))
  }

  async function GetTabsWorkCount(): Promise<void> {
    const res = await api.orderStatisticsApi()
    const badge = workBadge(res.data?.allCount)
    if (badge === null) removeTabBarBadge(1)
    else if (badge !== undefined) setTabBarBadge(1, badge)
    $uStore('vuex_work_count', res.data)
  }

  // toRefs ties each exposed key to state, so what $uStore writes is seen by the store's users.
  return { ...toRefs(state), $uStore, GetTabsWorkCount }
})

export type AppStore = ReturnType<typeof useAppStore>
