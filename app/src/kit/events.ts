import mitt, { type Emitter } from 'mitt'

// Named app-wide events that hand results back to the screen that opened another one.
export type AppEvents = {
  selectSkills: unknown
  selectAreasInfo: unknown
  selectIndustryInfo: unknown
  selectOrderInfo: unknown
  [name: string]: unknown
}

export const eventBus: Emitter<AppEvents> = mitt<AppEvents>()

export function $on(name: string, handler: (payload: any) => void): void {
  eventBus.on(name, handler)
}

export function $emit(name: string, payload?: unknown): void {
  eventBus.emit(name, payload)
}

/** Removes every handler of the event, as the screens expect when they close. */
export function $off(name: string): void {
  eventBus.off(name)
}
