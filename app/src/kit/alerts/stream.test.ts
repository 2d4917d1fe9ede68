/*
 * Drives LiveStream without a network or real reconnect delays. The harness scripts the answers,
 * records requests, events and states, and holds timers until a test runs them. The usual order is
 * start, settle so that the pending reads finish, then one runRetry for each reconnect wanted.
 * Only settle uses real time.
 */
import { describe, expect, it } from 'vitest'
import type { LiveEvent } from '@common/events'
import { at } from '@/test/at'
import { LiveStream, reconnectDelay, type StreamState } from './stream'

/**
 * The body closes once its text is read, which the client takes as the server hanging up: it
 * schedules a reconnect unless stream.end came first.
 */
const sse = (text: string, status = 200) =>
  new Response(new Blob([text]).stream(), { status, headers: { 'content-type': 'text/event-stream; charset=utf-8' } })

/** A stream on a scripted server: each connection takes the next answer; timers run when told. */
function harness(answers: (() => Response | Promise<Response>)[]) {
  const requests: { headers: Record<string, string> }[] = []
  const timers: { fn: () => void; ms: number }[] = []
  const events: LiveEvent[] = []
  const states: StreamState[] = []
  const s = new LiveStream({
    url: '/api/app/events',
    token: 'tok',
    onEvent: (e) => events.push(e),
    onState: (st) => states.push(st),
    fetch: (_url, init) => {
      requests.push({ headers: init?.headers as Record<string, string> })
      const next = answers.shift()
      // With the script used up the request never settles, so the client rests in 'connecting' and
      // adds no further timers.
      return next ? Promise.resolve(next()) : new Promise<Response>(() => {})
    },
    // The middle value cancels the jitter (2 * 0.5 - 1 = 0), so delays can be compared exactly.
    random: () => 0.5,
    setTimer: (fn, ms) => {
      const t = { fn, ms }
      timers.push(t)
      return t
    },
    // Handles are matched by identity, so a cancelled timer leaves the list and what remains is
    // what is still pending.
    clearTimer: (t) => {
      const i = timers.indexOf(t as (typeof timers)[number])
      if (i >= 0) timers.splice(i, 1)
    },
  })
  const settle = () => new Promise((r) => setTimeout(r, 20))
  /** runs the next reconnect timer (the longest-waiting silence timers are left alone) */
  const runRetry = async () => {
    // Silence timers are set at exactly 70,000 ms, and the longest reconnect without jitter is
    // 60,000, so this bound tells them apart.
    const t = timers.find((x) => x.ms < 70_000)
    if (!t) throw new Error('no reconnect timer')
    // Taken out before it runs, as a fired timer would be; the callback may lead to new ones.
    timers.splice(timers.indexOf(t), 1)
    t.fn()
    await settle()
    return t.ms
  }
  return { s, requests, timers, events, states, settle, runRetry }
}

describe('the live stream', () => {
  it('hands over the events with the token in the header, and resumes after the last id', async () => {
    const h = harness([
      () =>
        sse(
          'retry: 3000\nid: 4\n\nid: 5\nevent: message.new\ndata: {"workerMessageId":1,"title":"t","content":"","createTime":0}\n\n',
        ),
      () => sse('id: 6\nevent: task.gone\ndata: {"workTaskId":9,"batchNumber":"b","reason":"taken"}\n\n'),
    ])
    h.s.start()
    await h.settle()
    expect(at(h.requests, 0).headers).toMatchObject({ Authorization: 'tok' })
    expect(at(h.requests, 0).headers).not.toHaveProperty('Last-Event-ID')
    // The frame with id 4 carries no data and yields no event.
    expect(h.events.map((e) => [e.id, e.name])).toEqual([[5, 'message.new']])
    // the server closed the stream: it is opened again after the first delay, from id 5
    expect(await h.runRetry()).toBe(1000)
    expect(at(h.requests, 1).headers).toMatchObject({ 'Last-Event-ID': '5' })
    expect(h.events.map((e) => e.name)).toEqual(['message.new', 'task.gone'])
  })

  it('waits longer after each failure, up to a minute', async () => {
    const down = () => Promise.reject(new TypeError('offline'))
    const h = harness([down, down, down, down])
    h.s.start()
    await h.settle()
    // Start uses up the first failure and each retry another, so the fourth leaves an 8000 ms
    // timer pending and the state at 'waiting'.
    const delays = [await h.runRetry(), await h.runRetry(), await h.runRetry()]
    expect(delays).toEqual([1000, 2000, 4000])
    expect(h.s.state).toBe('waiting')
  })

  // A 404 counts the same as a status or as an envelope code under status 200, and so does a
  // refused login; only the resulting state differs.
  it.each([
    ['404', () => new Response('页面不存在', { status: 404 }), 'off'],
    ['an envelope instead of a stream', () => Response.json({ code: 404, message: '接口不存在', data: null }), 'off'],
    ['a refused login', () => Response.json({ code: 2000000, message: '登录已失效' }, { status: 401 }), 'ended'],
    [
      'a refused login in an envelope',
      () => Response.json({ code: 2000000, message: '登录已失效', data: null }),
      'ended',
    ],
  ])('stops quietly on %s', async (_what, answer, state) => {
    const h = harness([answer])
    h.s.start()
    await h.settle()
    expect(h.s.state).toBe(state)
    expect(h.timers.filter((t) => t.ms < 70_000)).toHaveLength(0)
    expect(h.requests).toHaveLength(1)
  })

  it('tries again after a page that is neither a stream nor an envelope, and gives up after five', async () => {
    const portal = () => new Response('<html>请先登录网络</html>', { headers: { 'content-type': 'text/html' } })
    const h = harness([portal, portal, portal, portal, portal, portal])
    h.s.start()
    await h.settle()
    // The first request and four retries make five strange answers, the limit. The sixth scripted
    // answer stays unused.
    for (let i = 0; i < 4; i++) await h.runRetry()
    expect(h.requests).toHaveLength(5)
    expect(h.s.state).toBe('off')
  })

  it('ends after the server says the session is over, and opens nothing after stop()', async () => {
    const h = harness([() => sse('id: 3\nevent: stream.end\ndata: {"reason":"logout"}\n\n')])
    h.s.start()
    await h.settle()
    expect(h.s.state).toBe('ended')
    expect(h.timers.filter((t) => t.ms < 70_000)).toHaveLength(0)

    // A failed connection leaves a reconnect timer pending, which gives stop() something to clear.
    const g = harness([() => Promise.reject(new TypeError('offline'))])
    g.s.start()
    await g.settle()
    g.s.stop()
    expect(g.timers).toHaveLength(0)
  })
})

describe('reconnect delays', () => {
  // The cap comes before the jitter: attempt 10 gives 1,024,000, cut to 60,000, and random 1 adds
  // 20 percent, so a wait can reach 72,000 ms.
  it.each([
    [0, 0, 800],
    [0, 1, 1200],
    [3, 0.5, 8000],
    [10, 0.5, 60_000],
    [10, 1, 72_000],
  ])('attempt %i with random %f waits %i ms', (attempt, random, ms) => {
    expect(reconnectDelay(attempt, undefined, () => random)).toBe(ms)
  })
})
