// What the live event stream has told the screens, kept where the first screens can read it
// without loading the stream's own code (which comes after the first paint).
import { reactive } from 'vue'
import type { LiveEvents, LiveTask } from '@common/events'

type Handler<T> = (data: T) => void
const handlers = new Map<string, Set<Handler<never>>>()

export const liveState = reactive({
  /** hall tasks that arrived since the hall was last shown, newest first; not yet in the list */
  newTasks: [] as LiveTask[],
  /** whether a stream is open */
  connected: false,
})

/** Listens to one kind of live event; returns the way to stop. */
export function onLive<K extends keyof LiveEvents>(name: K, fn: Handler<LiveEvents[K]>): () => void {
  let set = handlers.get(name)
  if (!set) handlers.set(name, (set = new Set()))
  set.add(fn as Handler<never>)
  return () => set.delete(fn as Handler<never>)
}

export function emitLive<K extends keyof LiveEvents>(name: K, data: LiveEvents[K]): void {
  for (const fn of handlers.get(name) ?? []) (fn as Handler<LiveEvents[K]>)(data)
}

/** How many new tasks of one hall list wait. */
export function newTaskCount(type = 1): number {
  return liveState.newTasks.filter((t) => t.type === type).length
}

/** Hands the waiting new tasks of one hall list over (they stop waiting): the list puts them at its top. */
export function takeNewTasks(type = 1): LiveTask[] {
  const taken = liveState.newTasks.filter((t) => t.type === type)
  liveState.newTasks = liveState.newTasks.filter((t) => t.type !== type)
  return taken
}
