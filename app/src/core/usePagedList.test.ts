/*
 * Drives a paged list through stubbed page requests and checks what a screen would see between a
 * request and its answer. Some stubs answer at once; others keep their resolvers so that a test
 * decides when, and in which order, answers land. Assertions made before awaiting a call rely on
 * the list changing its state synchronously, ahead of the first wait. Rows carry ids built from
 * their page, so the expected ids show which request filled the list.
 */
import { describe, expect, it } from 'vitest'
import type { Envelope } from '@/api/define'
import type { PagedData } from './types'
import { usePagedList } from './usePagedList'
import { at } from '@/test/at'

type Answer = (page: number) => Promise<Envelope<PagedData<{ id: number }>>>
/**
 * Ids encode the page: page 1 gives 10 and 11, page 2 gives 20 and 21.
 */
const rows = (page: number, n = 2) => Array.from({ length: n }, (_, i) => ({ id: page * 10 + i }))
const ok = (page: number, total: number): ReturnType<Answer> =>
  Promise.resolve({ code: 0, message: '', data: { list: rows(page), total } })

describe('paged list', () => {
  it('is not loaded until the first answer, so the screen can tell "waiting" from "empty"', async () => {
    // Refresh calls fetchPage before its first await, so release already holds the real resolver
    // when refresh returns its promise.
    let release: () => void = () => {}
    const l = usePagedList<{ id: number }>({
      fetchPage: () => new Promise((r) => (release = () => r({ code: 0, message: '', data: { list: [], total: 0 } }))),
    })
    const first = l.refresh()
    expect(l.loaded.value).toBe(false)
    release()
    await first
    expect(l.loaded.value).toBe(true)
    expect(l.list.value).toEqual([])
  })

  it('counts a failed first answer as loaded, keeping the list, and keeps why until an answer comes', async () => {
    const offline = new Error('offline')
    let fail = true
    const l = usePagedList<{ id: number }>({ fetchPage: (p) => (fail ? Promise.reject(offline) : ok(p, 3)) })
    await l.refresh()
    expect(l.loaded.value).toBe(true)
    // The total is still 0 with an empty list; a failure reads as finished only when rows are
    // shown, so the footer stays ready to ask again.
    expect(l.status.value).toBe('loadmore')
    expect(l.failure.value).toBe(offline)
    fail = false
    await l.refresh()
    expect(l.failure.value).toBeNull()
    // a later page that fails is the footer's business, not the list's
    fail = true
    // Two of three rows are shown, so page 2 is really requested and rejected; only a failed page
    // 1 is recorded as the failure.
    await l.loadMore()
    expect(l.failure.value).toBeNull()
    expect(l.list.value).toHaveLength(2)
  })

  it('appends a page without replacing the pages already shown, and page 1 starts again', async () => {
    // With two rows a page and a total of 6, the third page brings the length to 6 and the status
    // to "nomore".
    const l = usePagedList<{ id: number }>({ fetchPage: (p) => ok(p, 6) })
    await l.refresh()
    const firstPage = l.pages.value[0]
    await l.loadMore()
    await l.loadMore()
    expect(l.pages.value).toHaveLength(3)
    // the first page's rows are the very same array: a page-by-page list draws only the new one
    expect(l.pages.value[0]).toBe(firstPage)
    expect(l.list.value.map((r) => r.id)).toEqual([10, 11, 20, 21, 30, 31])
    expect(l.pages.value.flat()).toEqual(l.list.value)
    expect(l.status.value).toBe('nomore')
    await l.refresh()
    expect(l.pages.value).toHaveLength(1)
    expect(l.pages.value[0]).not.toBe(firstPage)
  })

  it('reload empties the list at once and waits as on opening; a failure then shows over nothing', async () => {
    let answer: (() => void) | null = null
    let fail = false
    const l = usePagedList<{ id: number }>({
      fetchPage: (p) =>
        new Promise((resolve, reject) => {
          // The flag is read when the answer is given, not when the request is made, so a test can
          // change the outcome of a request already under way.
          answer = () =>
            fail ? reject(new Error('offline')) : resolve({ code: 0, message: '', data: { list: rows(p), total: 6 } })
        }),
    })
    const first = l.refresh()
    answer!()
    await first
    const second = l.loadMore()
    answer!()
    await second
    expect(l.list.value).toHaveLength(4)

    fail = true
    // Not awaited yet: the checks below look at the state that reload sets before the answer,
    // where "loading" has already replaced the reset status.
    const again = l.reload()
    expect(l.list.value).toEqual([])
    expect(l.pages.value).toEqual([])
    expect(l.loaded.value).toBe(false)
    expect(l.status.value).toBe('loading')
    answer!()
    await again
    expect(l.list.value).toEqual([])
    expect(l.loaded.value).toBe(true)
    expect(l.failure.value).toBeInstanceOf(Error)
    expect(l.status.value).toBe('loadmore')

    // a pending later page does not land in the emptied list
    fail = false
    const back = l.refresh()
    answer!()
    await back
    const late = l.loadMore()
    // Keeps the resolver of page 2 before the reload's own request overwrites the shared variable.
    const lateAnswer = answer!
    const fresh = l.reload()
    const freshAnswer = answer!
    // Page 2 was the fifth request and the reload is the sixth, so this answer no longer matches
    // the latest sequence number and is dropped before it touches the rows.
    lateAnswer()
    await late
    expect(l.list.value).toEqual([])
    freshAnswer()
    await fresh
    expect(l.list.value.map((r) => r.id)).toEqual([10, 11])
  })

  it('is finished once the list holds the total, and a retry starts over as on opening', async () => {
    let fail = true
    const l = usePagedList<{ id: number }>({
      fetchPage: (p) => (fail ? Promise.reject(new Error('offline')) : ok(p, 4)),
    })
    await l.refresh()
    expect(l.finished.value).toBe(false)
    fail = false
    const again = l.retry()
    expect(l.loaded.value).toBe(false)
    expect(l.failure.value).toBeNull()
    await again
    expect(l.list.value).toHaveLength(2)
    expect(l.finished.value).toBe(false)
    await l.loadMore()
    expect(l.finished.value).toBe(true)
    // The list holds 4 of 4, so this call returns without a request and the length stays 4.
    await l.loadMore()
    expect(l.list.value).toHaveLength(4)
  })

  it.each([
    ['an answer', true],
    ['a failure', false],
  ])('%s of an earlier reload arriving late changes nothing of the later one', async (_what, answers) => {
    // Resolvers in order of request, so that an older request can be settled while a newer one
    // waits.
    const pending: Array<{ ok: () => void; fail: () => void }> = []
    const l = usePagedList<{ id: number }>({
      fetchPage: (p) =>
        new Promise((resolve, reject) => {
          // The request number goes into the ids: request 2 for page 1 yields rows(21), that is
          // 210 and 211, while request 1 would yield 110 and 111.
          const n = pending.length + 1
          pending.push({
            ok: () => resolve({ code: 0, message: '', data: { list: rows(n * 10 + p), total: 9 } }),
            fail: () => reject(new Error('offline')),
          })
        }),
    })
    const first = l.reload()
    const second = l.reload()
    // the reach of the bottom waits for page 1 of the second reload
    await l.loadMore()
    // The second reload is still busy, so loadMore added no third request.
    expect(pending).toHaveLength(2)

    if (answers) at(pending, 0).ok()
    else at(pending, 0).fail()
    // The outdated call still settles, but it must leave loading and busy to the later request.
    await first
    expect(l.list.value).toEqual([])
    expect(l.loaded.value).toBe(false)
    expect(l.failure.value).toBeNull()
    expect(l.status.value).toBe('loading')

    at(pending, 1).ok()
    await second
    expect(l.list.value.map((r) => r.id)).toEqual([210, 211])
    expect(l.loaded.value).toBe(true)
    expect(l.status.value).toBe('loadmore')
  })

  it('puts rows that arrived at the top without asking, and lists none of them twice when a later page brings them', async () => {
    let server = [{ id: 1 }, { id: 2 }, { id: 3 }, { id: 4 }]
    const l = usePagedList<{ id: number }>({
      fetchPage: (p) =>
        Promise.resolve({
          code: 0,
          message: '',
          data: { list: server.slice((p - 1) * 2, p * 2), total: server.length },
        }),
      keyOf: (r) => r.id,
    })
    await l.refresh()
    // published meanwhile: the server's later pages shift by one
    server = [{ id: 99 }, ...server]
    // Id 1 is already shown and is filtered out; 99 alone goes on top and raises the total from 4
    // to 5.
    l.prepend([{ id: 99 }, { id: 1 }])
    expect(l.list.value.map((r) => r.id)).toEqual([99, 1, 2])
    expect(l.pages.value).toHaveLength(2)
    // Prepending leaves the page number at 1, so page 2 is asked for. The shifted server answers 2
    // and 3, of which 2 is dropped as shown; page 3 then brings 4 and completes the five rows.
    await l.loadMore()
    await l.loadMore()
    expect(l.list.value.map((r) => r.id)).toEqual([99, 1, 2, 3, 4])
    expect(l.status.value).toBe('nomore')
    l.remove((r) => r.id === 2)
    expect(l.pages.value.flat().map((r) => r.id)).toEqual([99, 1, 3, 4])
    expect(l.total.value).toBe(4)
  })
})
