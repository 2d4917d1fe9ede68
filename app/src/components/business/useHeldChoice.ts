// The choice an entry row shows: held in the store, replaced by what the choosing screen sends back.
import { computed, onBeforeUnmount, type ComputedRef } from 'vue'
import { $off, $on, type AppEventName } from '@/kit/events'
import { plainCopy, type AreaSelection, type SkillSelection } from '@/core/workPrefs'
import { useAppStore } from '@/store'
import type { EntryKind } from './utils'

interface HeldChoices {
  skill: SkillSelection
  area: AreaSelection
}

const HELD = {
  skill: {
    event: 'selectSkills',
    stateKey: 'vuex_worker_skills',
    empty: () => ({ list: [] }),
    released: ['selectSkills'],
  },
  // the area row lets go of the skill event as well when it goes
  area: {
    event: 'selectAreasInfo',
    stateKey: 'vuex_worker_area',
    empty: () => ({ areaList: [] }),
    released: ['selectSkills', 'selectAreasInfo'],
  },
} as const satisfies Record<
  EntryKind,
  { event: AppEventName; stateKey: string; empty: () => object; released: readonly AppEventName[] }
>

/** The held choice of this kind; from now until the caller goes, each choice sent back replaces it. */
export function useHeldChoice<K extends EntryKind>(kind: K): ComputedRef<HeldChoices[K]> {
  const store = useAppStore()
  const { event, stateKey, empty, released } = HELD[kind]
  $on(event, (payload: SkillSelection | AreaSelection | undefined) => {
    store.$uStore(stateKey, payload ? plainCopy(payload) : empty())
  })
  onBeforeUnmount(() => released.forEach((name) => $off(name)))
  return computed(() => store[stateKey] as HeldChoices[K])
}
