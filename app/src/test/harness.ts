// Mounts one screen the way the navigator does, with the server and the feedback replaced by recorders.
import { afterEach } from 'vitest'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { defineComponent, h, reactive, type Component } from 'vue'
import { setPoster } from '@/api'
import type { Envelope, OpOptions } from '@/api/define'
import { catalogue } from '@/api'
import { ServerRefusal } from '@/core/http'
import { setFeedback, type Feedback, type ModalOptions } from '@/kit/feedback'
import { setStorage, memoryStorage } from '@/kit/storage'
import {
  createNavigator,
  installNavigator,
  PAGE_ENTRY,
  type HookName,
  type Navigator,
  type PageEntry,
} from '@/kit/navigation'
import { findPage, type PageRow } from '@/pages'
import { useAppStore } from '@/store'

const pendingLoads = new Set<Promise<unknown>>()
function track<T>(p: Promise<T>): Promise<T> {
  pendingLoads.add(p)
  p.finally(() => pendingLoads.delete(p)).catch(() => {})
  return p
}
afterEach(async () => {
  await Promise.allSettled([...pendingLoads])
})

export interface Call {
  op: string
  path: string
  /** a record, or the list itself for the operations whose body is a list */
  body: any
  options: OpOptions | undefined
}

/** What the fake server answers: data for success, or { code, message } for a refusal. */
export type Responder = (op: string, body: any) => unknown

const opByPath = new Map<string, string>(Object.entries(catalogue).map(([name, spec]) => [spec.path as string, name]))

export interface FeedbackLog {
  toasts: string[]
  modals: ModalOptions[]
  /** the answer the next dialogs give (true = confirm) */
  modalAnswer: boolean
  previews: string[][]
}

export function fakeFeedback(): { feedback: Feedback; log: FeedbackLog } {
  const log: FeedbackLog = reactive({ toasts: [], modals: [], modalAnswer: true, previews: [] })
  const feedback: Feedback = {
    toast: (m) => void log.toasts.push(m),
    indicator: { show: () => {}, hide: () => {} },
    modal: async (o) => {
      log.modals.push(o)
      return log.modalAnswer
    },
    notify: () => {},
    previewImages: (u) => void log.previews.push(u),
  }
  return { feedback, log }
}

export interface PageHarness {
  wrapper: VueWrapper
  entry: PageEntry
  nav: Navigator
  pinia: Pinia
  store: ReturnType<typeof useAppStore>
  calls: Call[]
  feedback: FeedbackLog
  fire: (hook: HookName, arg?: unknown) => Promise<void>
  load: (query?: Record<string, string>) => Promise<void>
  show: () => Promise<void>
}

/**
 * The answer of the fake server: a function result `{ __refuse: code, message }` makes a refusal,
 * anything else is the data of a success.
 */
export function refuse(code: number, message: string) {
  return { __refuse: code, message }
}

export function setupServer(responder: Responder, calls: Call[], toast: (m: string) => void): void {
  setPoster(async (path, body, options): Promise<Envelope> => {
    const op = opByPath.get(path) ?? path
    calls.push({ op, path, body, options })
    const out = (await responder(op, body)) as any
    if (out && typeof out === 'object' && '__refuse' in out) {
      const env = { code: out.__refuse, message: out.message, data: null }
      if (!options?.hideMessage) toast(out.message)
      throw new ServerRefusal(env)
    }
    return { code: 0, message: '', data: out }
  })
}

export function mountPage(
  component: Component,
  opts: { path: string; responder?: Responder; state?: Record<string, unknown>; props?: Record<string, unknown> },
): PageHarness {
  setStorage(memoryStorage())
  const pinia = createPinia()
  setActivePinia(pinia)
  const store = useAppStore()
  for (const [k, v] of Object.entries(opts.state ?? {})) store.$uStore(k, v)
  // the code of pages opened by the screen under test is awaited before the test ends, so no
  // import is left running when the test's environment goes away
  const tracked = (path: string): PageRow | undefined => {
    const found = findPage(path)
    const load = found?.load
    if (!found || !load) return found
    return { ...found, load: () => track(load()) }
  }
  const nav = installNavigator(createNavigator({ history: null, window: null, findPage: tracked }))
  const calls: Call[] = []
  const { feedback, log } = fakeFeedback()
  setFeedback(feedback)
  setupServer(opts.responder ?? (() => ({})), calls, feedback.toast)

  const row: PageRow = findPage(opts.path) ?? { path: opts.path, title: '', tab: false, refresh: false, group: 'pages' }
  const entry: PageEntry = {
    key: 0,
    path: row.path,
    query: {},
    row,
    view: reactive({ title: row.title, component: null, refreshing: false, failed: false }),
    hooks: { load: [], show: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [], backPress: [] },
    loaded: true,
    closed: false,
  }
  const Host = defineComponent({
    setup() {
      return () => h(component, opts.props ?? {})
    },
  })
  const wrapper = mount(Host, {
    global: { plugins: [pinia], provide: { [PAGE_ENTRY as symbol]: entry } },
    attachTo: document.body,
  })
  const fire = async (hook: HookName, arg?: unknown) => {
    for (const fn of entry.hooks[hook]) await fn(arg)
    await flushPromises()
  }
  return {
    wrapper,
    entry,
    nav,
    pinia,
    store,
    calls,
    feedback: log,
    fire,
    load: (q = {}) => fire('load', q),
    show: () => fire('show'),
  }
}

export { flushPromises }
