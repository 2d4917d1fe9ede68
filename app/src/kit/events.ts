import mitt, { type Emitter, type Handler } from 'mitt'
import type { IndustryChoice } from '@/core/industry'
import type { AreaSelection, SkillSelection } from '@/core/workPrefs'
import type { OutboxEntry } from './outbox'

/** The work order picker's answer: the order's `workOrderId` and its task title. */
export interface OrderPick {
  id: string | number
  title: string
}

/**
 * Every app-wide event with its payload. Screens hand results back to the screen that opened them
 * (the `select…` events); the kept-work sender reports what became of a kept action.
 */
export type AppEvents = {
  selectSkills: SkillSelection
  selectAreasInfo: AreaSelection
  selectIndustryInfo: IndustryChoice
  selectOrderInfo: OrderPick
  /** a kept action reached the server */
  outboxSent: OutboxEntry
  /** a kept action was refused; `refused` holds the server's message */
  outboxRefused: OutboxEntry & { refused: string }
}

export type AppEventName = keyof AppEvents

export const eventBus: Emitter<AppEvents> = mitt<AppEvents>()

export function $on<K extends AppEventName>(name: K, handler: Handler<AppEvents[K]>): void {
  eventBus.on(name, handler)
}

export function $emit<K extends AppEventName>(name: K, payload: AppEvents[K]): void {
  eventBus.emit(name, payload)
}

/** Removes every handler of the event, as the screens expect when they close. */
export function $off(name: AppEventName): void {
  eventBus.off(name)
}
