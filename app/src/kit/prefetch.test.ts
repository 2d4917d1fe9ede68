/*
 * Checks the cache that lets a page's own request pick up an answer started ahead of it. `start`
 * posts and files the promise under a key made of path and fields, `take` removes and returns it,
 * and `drop` clears what one page started. The fake `post` records what was sent, so the tests can
 * tell a reused answer from a second request.
 */
import { describe, expect, it } from 'vitest'
import type { Envelope, RequestBody } from '@/api/define'
import { createPrefetchCache, requestKey } from './prefetch'

function server() {
  const sent: string[] = []
  const post = (path: string, body?: RequestBody) => {
    sent.push(requestKey(path, body))
    return Promise.resolve({ code: 0, message: '', data: { path, body } } as Envelope)
  }
  return { sent, post }
}

describe('requests started with the navigation', () => {
  it('hands the answer under way to the identical request once, whatever the order of its fields', async () => {
    const { sent, post } = server()
    const cache = createPrefetchCache(post)
    cache.start(1, 'app/work/task/order/hall', { page: 1, limit: 10, type: '1' })
    const first = cache.take('app/work/task/order/hall', { type: '1', limit: 10, page: 1 })
    expect(first).toBeDefined()
    expect(((await first!).data as { body: unknown }).body).toEqual({ page: 1, limit: 10, type: '1' })
    // a second request of the page (a refresh) goes to the server again
    expect(cache.take('app/work/task/order/hall', { type: '1', limit: 10, page: 1 })).toBeUndefined()
    // `take` never posts: after a miss the caller has to send the request itself.
    expect(sent).toHaveLength(1)
  })

  it.each([
    ['other fields', 'app/work/task/order/hall', { page: 2, limit: 10, type: '1' }],
    ['another operation', 'app/work/task/info', { page: 1, limit: 10, type: '1' }],
  ])('does not answer a request with %s', (_name, path, body) => {
    const { post } = server()
    const cache = createPrefetchCache(post)
    cache.start(1, 'app/work/task/order/hall', { page: 1, limit: 10, type: '1' })
    expect(cache.take(path, body)).toBeUndefined()
    // A miss leaves the started answer in place for the request it belongs to.
    expect(cache.size).toBe(1)
  })

  it('forgets answers that are too old or whose page has had its chance', () => {
    let now = 0
    const { post } = server()
    const cache = createPrefetchCache(post, { ttlMs: 5000, now: () => now })
    cache.start(1, 'a', {})
    cache.start(2, 'b', { x: 1 })
    // One past the limit: an age of exactly 5000 would still be handed out. The take without a
    // body finds the entry started with `{}`, as both give the same key.
    now = 5001
    expect(cache.take('a')).toBeUndefined()
    cache.start(2, 'c')
    cache.drop(2)
    // The expired 'a' was removed by its failed take, and `drop(2)` removed both 'b' and 'c'.
    expect(cache.size).toBe(0)
    expect(cache.take('c')).toBeUndefined()
  })

  it('sends a request only once while one is under way, and a refusal nobody takes stays quiet', async () => {
    const calls: string[] = []
    const cache = createPrefetchCache((path) => {
      calls.push(path)
      return Promise.reject(new Error('refused'))
    })
    cache.start(1, 'a')
    // The entry stays with page 1, which started it first.
    cache.start(2, 'a')
    expect(calls).toEqual(['a'])
    // The catch inside `start` only silences a branch of the promise; whoever takes the answer
    // still gets the rejection.
    await expect(cache.take('a')).rejects.toThrow('refused')
  })
})
