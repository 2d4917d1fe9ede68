import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import type { Envelope } from '@/api/define'
import type { PagedData } from './types'

export type FooterState = 'loadmore' | 'loading' | 'nomore'

export interface PagedListOptions<T> {
  fetchPage: (page: number) => Promise<Envelope<PagedData<T>>>
  /** called when an answer (or failure) of a request arrives, e.g. to stop the pull-down indicator */
  onSettled?: () => void
  /** a row's identity: rows put in ahead of the pages (prepend) are not listed again when a later page brings them */
  keyOf?: (row: T) => unknown
}

/** What a list view needs of a paged list: its rows, the state of its first and later pages, and the ways on. */
export interface PagedListView<T> {
  list: Ref<T[]>
  pages: ShallowRef<ReadonlyArray<readonly T[]>>
  status: Ref<FooterState>
  loaded: Ref<boolean>
  failure: ShallowRef<unknown>
  loadMore: () => Promise<void>
  retry: () => Promise<void>
}

export interface PagedList<T> extends PagedListView<T> {
  list: Ref<T[]>
  page: Ref<number>
  status: Ref<FooterState>
  total: Ref<number>
  /** the first answer (or failure) has arrived: until then the screen shows a skeleton, not "暂无数据" */
  loaded: Ref<boolean>
  /**
   * Why the last request for page 1 failed (null after an answer): with nothing shown the screen
   * says so with a retry, never "暂无数据", which would claim the list is empty.
   */
  failure: ShallowRef<unknown>
  /**
   * The shown list page by page, each page's rows as they arrived: a list drawn page by page adds
   * a page's rows without drawing the others again. The rows are the answer's plain records.
   */
  pages: ShallowRef<ReadonlyArray<readonly T[]>>
  /** everything there is has been shown ("nomore"): reaching the bottom asks for nothing */
  finished: ComputedRef<boolean>
  /** page 1 again; the shown list stays until the answer replaces it */
  refresh: () => Promise<void>
  /**
   * Page 1 of another list (other filters, a pull-down that starts over): the shown list is
   * emptied at once and the screen waits as on opening (not loaded, no failure) until the answer.
   */
  reload: () => Promise<void>
  /** the next page, unless everything is shown or a request is under way */
  loadMore: () => Promise<void>
  /** after a failed page 1, with nothing shown: page 1 again, waiting as on opening */
  retry: () => Promise<void>
  /** rows that arrived meanwhile, put at the top as a page of their own, without asking for anything */
  prepend: (rows: readonly T[]) => void
  /** drops the shown rows that match (a task taken by someone else) */
  remove: (match: (row: T) => boolean) => void
}

/** The list convention of the paged screens: page 1 replaces, later pages append, "nomore" at the total. */
export function usePagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const { fetchPage, onSettled, keyOf } = options
  const list = ref<T[]>([]) as Ref<T[]>
  const page = ref(1)
  const total = ref(0)
  const status = ref<FooterState>('loadmore')
  const loaded = ref(false)
  const pages = shallowRef<ReadonlyArray<readonly T[]>>([])
  const failure = shallowRef<unknown>(null)
  let seq = 0
  let busy = false

  async function request(p: number): Promise<void> {
    const mine = ++seq
    busy = true
    status.value = 'loading'
    try {
      const res = await fetchPage(p)
      if (mine !== seq) return
      const data = res.data ?? { list: [], total: 0 }
      let items = Array.isArray(data.list) ? data.list : []
      if (p > 1 && keyOf) {
        const shown = new Set(list.value.map(keyOf))
        items = items.filter((row) => !shown.has(keyOf(row)))
      }
      list.value = p === 1 ? items : [...list.value, ...items]
      pages.value = p === 1 ? [items] : [...pages.value, items]
      total.value = Number(data.total) || 0
      page.value = p
      status.value = list.value.length >= total.value ? 'nomore' : 'loadmore'
      failure.value = null
    } catch (err) {
      // a failed page is asked for again on the next reach of the bottom, none is skipped
      if (mine === seq) {
        status.value = list.value.length && list.value.length >= total.value ? 'nomore' : 'loadmore'
        if (p === 1) failure.value = err ?? new Error('failed')
      }
    } finally {
      if (mine === seq) {
        busy = false
        loaded.value = true
      }
      onSettled?.()
    }
  }

  function reload(): Promise<void> {
    list.value = []
    pages.value = []
    total.value = 0
    page.value = 1
    status.value = 'loadmore'
    failure.value = null
    loaded.value = false
    return request(1)
  }

  return {
    list,
    page,
    status,
    total,
    loaded,
    failure,
    pages,
    finished: computed(() => status.value === 'nomore'),
    refresh: () => request(1),
    reload,
    loadMore: async () => {
      if (busy || status.value === 'nomore') return
      await request(page.value + 1)
    },
    retry: reload,
    prepend(rows) {
      if (!rows.length) return
      const shown = keyOf ? new Set(list.value.map(keyOf)) : null
      const fresh = shown && keyOf ? rows.filter((r) => !shown.has(keyOf(r))) : [...rows]
      if (!fresh.length) return
      list.value = [...fresh, ...list.value]
      pages.value = [fresh, ...pages.value]
      total.value += fresh.length
    },
    remove(match) {
      const kept = list.value.filter((r) => !match(r))
      const dropped = list.value.length - kept.length
      if (!dropped) return
      list.value = kept
      pages.value = pages.value
        .map((rows) => (rows.some(match) ? rows.filter((r) => !match(r)) : rows))
        .filter((rows) => rows.length)
      total.value = Math.max(0, total.value - dropped)
    },
  }
}
