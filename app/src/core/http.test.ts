/*
 * Runs HttpClient against a fetch whose answers the test gives by hand. A call to post puts its
 * request into a pending list, and answer(i, …) settles the i-th one, so a test decides the order
 * in which overlapping requests finish. Callbacks and indicator calls write into one shared event
 * log, which shows their order as well as their number. The time-out and Date header tests build
 * their own clients, because they need a fetch that reacts to the abort signal or hands out
 * prepared responses.
 */
import { describe, expect, it, vi } from 'vitest'
import { HttpClient, ServerRefusal, TransportError, type HttpClientDeps } from './http'
import { at } from '@/test/at'

type Reply = { body?: unknown; status?: number; fail?: boolean }

function setup(token = 'tok') {
  const events: string[] = []
  // Filled while post is still running, since the client reaches fetch before its first await. A
  // test can therefore read pending entry 0 straight after the call, and the indexes follow the
  // order of the posts.
  const pending: Array<{ url: string; init: RequestInit; resolve: (r: Reply) => void }> = []
  const fetchFn = vi.fn(
    (url: string, init: RequestInit) =>
      new Promise<Response>((resolve, reject) => {
        pending.push({
          url,
          init,
          // Follows the real fetch: only a broken connection rejects, while an error status such
          // as 502 still resolves with a Response.
          resolve: (r) =>
            r.fail
              ? reject(new TypeError('Failed to fetch'))
              : resolve(new Response(JSON.stringify(r.body), { status: r.status ?? 200 })),
        })
      }),
  )
  const deps: HttpClientDeps = {
    baseUrl: '/api/',
    version: '1.4.0',
    // Reads the variable at the time of the request, not when the client is built.
    getToken: () => token,
    onLoggedOut: vi.fn(() => events.push('loggedOut')),
    onWorkerInfo: vi.fn((d) => events.push('worker:' + JSON.stringify(d))),
    toast: vi.fn((m: string) => events.push('toast:' + m)),
    indicator: { show: (t) => events.push('show:' + t), hide: () => events.push('hide') },
    fetch: fetchFn as unknown as typeof fetch,
  }
  const client = new HttpClient(deps)
  // Settles the request, then waits for one timer turn so that the client's own awaits can run
  // before the test looks at the events.
  const answer = async (i: number, r: Reply) => {
    at(pending, i).resolve(r)
    await new Promise((r2) => setTimeout(r2, 0))
  }
  return { client, deps, events, pending, answer, setToken: (t: string) => (token = t) }
}

describe('HttpClient', () => {
  it('posts JSON with the version and token headers and exactly the given fields', async () => {
    const { client, pending, answer } = setup('abc')
    const p = client.post('app/worker/login', { mobile: '13800000001' })
    // The answer has to come before p is awaited; the other way round the test would wait for a
    // fetch that nobody settles.
    await answer(0, { body: { code: 0, message: '', data: { token: 't' } } })
    await expect(p).resolves.toEqual({ code: 0, message: '', data: { token: 't' } })
    expect(at(pending, 0).url).toBe('/api/app/worker/login')
    expect(at(pending, 0).init.method).toBe('POST')
    expect(at(pending, 0).init.headers).toMatchObject({ xversion: '1.4.0', Authorization: 'abc' })
    // toEqual on the parsed body also fails on extra fields, so the client may not slip anything
    // of its own into the body.
    expect(JSON.parse(at(pending, 0).init.body as string)).toEqual({ mobile: '13800000001' })
  })

  it('gives every write a request id, keeps the one an action brings, and sends none with reads', async () => {
    const { client, pending, answer } = setup()
    const idOf = (i: number) => (at(pending, i).init.headers as Record<string, string>)['X-Request-Id']
    // The first two calls are identical on purpose: ids belong to the call, not to its content.
    // The last path brings no id of its own and must still be given one.
    const calls = [
      client.post('app/worker/order/confirm', { workOrderId: 1 }),
      client.post('app/worker/order/confirm', { workOrderId: 1 }),
      client.post('app/worker/order/sign', { workOrderId: 1 }, { requestId: 'kept-0001-action' }),
      client.post('app/worker/order/info', { workOrderId: 1 }),
      client.post('app/some/new/write'),
    ]
    for (let i = 0; i < calls.length; i++) await answer(i, { body: { code: 0, data: null } })
    await Promise.all(calls)
    // The shape of a version 4 UUID: the third group starts with 4, the fourth with 8, 9, a or b.
    expect(idOf(0)).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    expect(idOf(1)).not.toBe(idOf(0))
    expect(idOf(2)).toBe('kept-0001-action')
    expect(idOf(3)).toBeUndefined()
    expect(idOf(4)).toBeTruthy()
  })

  it('sends an empty Authorization header after log-out, never a missing one', async () => {
    const { client, pending, answer } = setup('')
    const p = client.post('app/worker/info')
    await answer(0, { body: { code: 0, data: {} } })
    await p
    // The exact comparison matters: undefined, which is what a dropped header would give, fails
    // here.
    expect((at(pending, 0).init.headers as Record<string, string>).Authorization).toBe('')
    expect(JSON.parse(at(pending, 0).init.body as string)).toEqual({})
  })

  it('shows the indicator once for overlapping requests and hides it after the last answer', async () => {
    const { client, events, answer } = setup()
    const a = client.post('a')
    const b = client.post('b')
    // Already there before any answer, because post shows the indicator synchronously. The second
    // post only raises the count.
    expect(events).toEqual(['show:加载中'])
    await answer(0, { body: { code: 0 } })
    expect(events).toEqual(['show:加载中'])
    await answer(1, { body: { code: 0 } })
    await Promise.all([a, b])
    expect(events).toEqual(['show:加载中', 'hide'])
  })

  it('leaves the indicator up when a hideLoading request answers while another is pending', async () => {
    const { client, events, answer } = setup()
    const a = client.post('a')
    const quiet = client.post('stats', undefined, { hideLoading: true })
    // Index 1 is the quiet call. It never raised the loading count, so its end must not lower it
    // and hide the indicator of the call still open.
    await answer(1, { body: { code: 0 } })
    await quiet
    expect(events).toEqual(['show:加载中'])
    await answer(0, { body: { code: 0 } })
    await a
    expect(events).toEqual(['show:加载中', 'hide'])
  })

  it.each([
    { opts: {}, toasts: ['toast:余额不足'] },
    { opts: { hideMessage: true }, toasts: [] },
  ])('fails with the envelope on a refusal (options $opts)', async ({ opts, toasts }) => {
    const { client, events, answer } = setup()
    // The catch is attached before the answer arrives; a rejection without a handler would be
    // reported as an unhandled error. It also turns the error into a plain value to inspect.
    const p = client.post('x', {}, opts).catch((e: unknown) => e)
    const env = { code: 541007, message: '余额不足', data: null }
    await answer(0, { body: env })
    const err = await p
    expect(err).toBeInstanceOf(ServerRefusal)
    expect((err as ServerRefusal).envelope).toEqual(env)
    expect(events.filter((e) => e.startsWith('toast'))).toEqual(toasts)
    expect(events).toContain('hide')
  })

  it('treats -1 and a missing code as success', async () => {
    const { client, answer } = setup()
    const a = client.post('x')
    const b = client.post('y')
    // Only a finite code above 0 is a refusal. -1 is not above 0, and a missing code becomes NaN
    // through Number(undefined), so both envelopes reach the caller.
    await answer(0, { body: { code: -1, message: '识别失败', data: null } })
    await answer(1, { body: { message: 'ok', data: 1 } })
    await expect(a).resolves.toMatchObject({ code: -1, message: '识别失败' })
    await expect(b).resolves.toMatchObject({ data: 1 })
  })

  it('on the logged-out code logs out without a toast and never settles', async () => {
    const { client, events, deps, answer } = setup()
    let settled = false
    // A promise that never settles can't be awaited, so both outcomes set a flag and a short real
    // wait gives them time to do so.
    client.post('x').then(
      () => (settled = true),
      () => (settled = true),
    )
    await answer(0, { body: { code: 2000000, message: '登录失效' } })
    await new Promise((r) => setTimeout(r, 5))
    expect(deps.onLoggedOut).toHaveBeenCalledOnce()
    expect(events.some((e) => e.startsWith('toast'))).toBe(false)
    expect(events).toContain('hide')
    expect(settled).toBe(false)
  })

  it("sends another session's token when a call brings one, and its logged-out answer ends only that call", async () => {
    const { client, deps, events, pending, answer } = setup('current')
    const out = client
      .post('app/worker/logout', {}, { token: 'old', hideMessage: true, hideLoading: true })
      .catch((e: unknown) => e)
    expect((at(pending, 0).init.headers as Record<string, string>).Authorization).toBe('old')
    await answer(0, { body: { code: 2000000, message: '登录失效' } })
    // With a token of its own the call skips the logged-out branch. The code 2000000 is then just
    // a code above 0 and ends as an ordinary refusal, leaving the current login alone.
    expect(await out).toBeInstanceOf(ServerRefusal)
    expect(deps.onLoggedOut).not.toHaveBeenCalled()
    expect(events.some((e) => e.startsWith('toast'))).toBe(false)
  })

  it('ends the login on the logged-out code of a silent call and tells the caller it got no answer', async () => {
    const { client, deps, answer } = setup()
    const out = client.post('x', {}, { silent: true, hideLoading: true }).catch((e: unknown) => e)
    await answer(0, { body: { code: 2000000, message: '登录失效' } })
    // Unlike a normal call, which stays pending for good, a silent one is rejected after
    // onLoggedOut has run, so background work can go on.
    expect(await out).toBeInstanceOf(TransportError)
    expect(deps.onLoggedOut).toHaveBeenCalledOnce()
  })

  it('says nothing of a failed connection for a silent call', async () => {
    const { client, events, answer } = setup()
    const out = client.post('x', {}, { silent: true, hideLoading: true }).catch((e: unknown) => e)
    await answer(0, { fail: true })
    expect(await out).toBeInstanceOf(TransportError)
    // Empty only because both options work together: silent drops the toast, hideLoading the show
    // and hide events.
    expect(events).toEqual([])
  })

  it('replaces the worker record only for a successful worker-record answer', async () => {
    const { client, deps, answer } = setup()
    const a = client.post('app/worker/info')
    // The path is compared as a whole, so a longer path with the same beginning doesn't count. The
    // third call has the right path, but its code 5 throws before the record is handed over.
    const b = client.post('app/worker/info/other')
    const c = client.post('app/worker/info').catch(() => {})
    await answer(0, { body: { code: 0, data: { mobile: '1' } } })
    await answer(1, { body: { code: 0, data: { mobile: '2' } } })
    await answer(2, { body: { code: 5, message: 'no', data: { mobile: '3' } } })
    await a
    await b
    await c
    expect(deps.onWorkerInfo).toHaveBeenCalledTimes(1)
    expect(deps.onWorkerInfo).toHaveBeenCalledWith({ mobile: '1' })
  })

  // In the second case status 502 alone ends the call, as the client checks it before reading the
  // body.
  it.each([
    { name: 'a network failure', reply: { fail: true } },
    { name: 'a non-JSON error page', reply: { status: 502, body: 'bad gateway' } },
  ])('reports $name as a transport error with "网络出错啦"', async ({ reply }) => {
    const { client, events, answer } = setup()
    const p = client.post('x').catch((e: unknown) => e)
    await answer(0, reply)
    expect(await p).toBeInstanceOf(TransportError)
    // The indicator goes down before the toast appears; the order is part of the check.
    expect(events).toEqual(['show:加载中', 'hide', 'toast:网络出错啦'])
  })

  it('gives up after the time-out', async () => {
    // Must come before the posts, as each post starts its time-out at once and would otherwise use
    // a real timer.
    vi.useFakeTimers()
    try {
      const events: string[] = []
      // No timeoutMs is given, so the default of 20000 ms is the limit. This fetch never answers
      // and rejects only when the client aborts its signal.
      const client = new HttpClient({
        baseUrl: '/',
        version: '1',
        getToken: () => '',
        onLoggedOut: () => {},
        onWorkerInfo: () => {},
        toast: (m) => events.push(m),
        indicator: { show: () => events.push('show'), hide: () => events.push('hide') },
        fetch: ((_u: string, init: RequestInit) =>
          new Promise((_r, reject) =>
            init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
          )) as unknown as typeof fetch,
      })
      const p = client.post('slow').catch((e: unknown) => e)
      // a call's own time-out may be shorter, never longer, and none left gives up at once
      const short = client.post('slow', {}, { timeoutMs: 5000 }).catch((e: unknown) => e)
      const long = client.post('slow', {}, { timeoutMs: 60000 }).catch((e: unknown) => e)
      // A negative rest is raised to 0, so the abort fires on the next timer turn, which advancing
      // by 0 ms sets off.
      const spent = client.post('slow', {}, { timeoutMs: -300 }).catch((e: unknown) => e)
      await vi.advanceTimersByTimeAsync(0)
      expect(await spent).toBeInstanceOf(TransportError)
      await vi.advanceTimersByTimeAsync(5000)
      expect(await short).toBeInstanceOf(TransportError)
      // Drops the events of the two calls that have ended, leaving a clean log for p and long.
      events.length = 0
      // 5000 + 14999 = 19999 ms, one short of the limit. The next millisecond ends both p and
      // long, whose 60000 was cut down to 20000, hence two toasts below.
      await vi.advanceTimersByTimeAsync(14999)
      expect(events).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      expect(await p).toBeInstanceOf(TransportError)
      expect(await long).toBeInstanceOf(TransportError)
      expect(events.filter((e) => e === '网络出错啦')).toHaveLength(2)
      expect(events.at(-1)).toBe('网络出错啦')
      expect(events).toContain('hide')
    } finally {
      // Without this the timer wait inside answer would hang in later tests.
      vi.useRealTimers()
    }
  })

  it('hands every answer’s Date header to the clock with the times around it, a 500 too, and nothing for no answer', async () => {
    const seen: Array<[string | null, number, number]> = []
    const replies = [
      new Response(JSON.stringify({ code: 0 }), { headers: { Date: 'Sat, 26 Dec 2026 06:03:20 GMT' } }),
      new Response('', { status: 500, headers: { Date: 'Sat, 26 Dec 2026 06:03:21 GMT' } }),
      new Response(JSON.stringify({ code: 0 })),
    ]
    const client = new HttpClient({
      baseUrl: '/api/',
      version: '1',
      getToken: () => '',
      onLoggedOut: () => {},
      onWorkerInfo: () => {},
      toast: () => {},
      indicator: { show: () => {}, hide: () => {} },
      fetch: (() => {
        const r = replies.shift()
        // Three replies for four posts: the last finds the list empty and fails like a lost
        // connection.
        return r ? Promise.resolve(r) : Promise.reject(new TypeError('Failed to fetch'))
      }) as unknown as typeof fetch,
      onServerDate: (h, sent, received) => seen.push([h, sent, received]),
    })
    const before = Date.now()
    for (let i = 0; i < 4; i++) await client.post('x').catch(() => null)
    // Three entries for four calls. The 500 is among them because the header is passed on before
    // the status is checked, and an answer without the header gives null.
    expect(seen.map(([h]) => h)).toEqual(['Sat, 26 Dec 2026 06:03:20 GMT', 'Sat, 26 Dec 2026 06:03:21 GMT', null])
    for (const [, sent, received] of seen) {
      expect(sent).toBeGreaterThanOrEqual(before)
      // Equal times are allowed, since both can fall in the same millisecond.
      expect(received).toBeGreaterThanOrEqual(sent)
    }
  })
})
