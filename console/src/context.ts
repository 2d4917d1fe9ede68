// What every board reads: the business the dispatcher acts as, and the beat that tells the boards
// to read the server again (an event of the stream, or the poll without one).
import { inject, provide, ref, type InjectionKey, type Ref } from 'vue'

export interface Business {
  businessId: number
  businessName: string
  mobile: string
}

export interface BoardContext {
  business: Ref<Business>
  /** counts up whenever the boards should read again */
  beat: Ref<number>
  /** names of the stream's events since the page opened, newest last (for boards that care which) */
  lastEvent: Ref<{ name: string; data: unknown } | null>
}

const KEY: InjectionKey<BoardContext> = Symbol('board')

export function provideBoard(business: Ref<Business>): BoardContext {
  const ctx: BoardContext = { business, beat: ref(0), lastEvent: ref(null) }
  provide(KEY, ctx)
  return ctx
}

export function useBoard(): BoardContext {
  const ctx = inject(KEY)
  if (!ctx) throw new Error('useBoard outside the console')
  return ctx
}
