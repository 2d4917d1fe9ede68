// The live event streams, read over a real loopback connection as the app reads them: fetch with
// the token in the header, the body read as it arrives.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SseParser } from '../../common/events'
import { call, makeApp, register, type TestApp } from '../test/helpers'
import { DEMO, grab, loginAll, taskByTitle, type TaskRef } from '../test/workflow'
import { taskMatches } from './events'

/**
 * One received event, with data already decoded from its JSON text. It stays untyped because each
 * event name has a payload of its own.
 */
interface Got {
  id: string
  event: string
  data: any
}

/** One open stream: everything it has received, and waiting for what is still to come. */
interface Stream {
  status: number
  type: string
  /**
   * The very array the background reader appends to, so it goes on growing while a test holds it.
   * A check that something is absent means little until a later event is known to have arrived.
   */
  events: Got[]
  /**
   * A function, because the id moves on with each chunk read and a plain field would keep the
   * value from the moment of opening.
   */
  lastId: () => string
  /**
   * Resolves when the body ends, whether the server finished it or the test aborted it. Read
   * errors are caught, so awaiting it does not throw.
   */
  closed: Promise<void>
  /**
   * Finds the earliest match among everything received so far and consumes nothing. The same
   * predicate therefore returns the same event again; to wait for a second event of a kind, the
   * predicate must tell it from the first.
   */
  next(pred: (e: Got) => boolean, ms?: number): Promise<Got>
  close(): void
}

let t: TestApp
/**
 * Set anew for each test, since the port changes with each listen.
 */
let base = ''
let w1: string
let w3: string
/**
 * Every stream opened through open() is kept here, so that the cleanup reaches it even when a test
 * fails halfway.
 */
const streams: Stream[] = []

beforeEach(async () => {
  // The short heartbeat keeps the test of a revoked token quick, because that stream ends at a
  // heartbeat.
  t = await makeApp({ liveEvents: { heartbeatMs: 200 } })
  ;({ w1, w3 } = await loginAll(t))
  // Port 0 lets the system choose a free one. A listening server is needed because fetch reads the
  // streams over a socket, unlike the injected calls.
  base = await t.app.listen({ host: '127.0.0.1', port: 0 })
})
afterEach(async () => {
  // Streams go first, as an open response would keep a connection busy while the server closes.
  // splice(0) also empties the list for the next test.
  for (const s of streams.splice(0)) s.close()
  await t?.app.close()
})

/**
 * Opens a stream and returns once the headers are in; the body is read in the background from then
 * on. A refused request is returned too, with its status, and does not throw.
 */
async function open(path: string, headers: Record<string, string> = {}): Promise<Stream> {
  const ctl = new AbortController()
  const res = await fetch(base + path, { headers, signal: ctl.signal })
  const events: Got[] = []
  // Wake-up calls of the next() calls now sleeping. The reader takes them all out and runs them
  // after each chunk, and those still without a match register again.
  const waiters: (() => void)[] = []
  const parser = new SseParser()
  let lastId = ''
  // Started at once and deliberately not awaited here, so that the caller can act while events
  // arrive.
  const closed = (async () => {
    if (!res.body) return
    // Decoding as a stream keeps a Chinese character whole when its bytes are split between two
    // chunks.
    const reader = res.body.pipeThrough(new TextDecoderStream()).getReader()
    try {
      for (;;) {
        const { value, done } = await reader.read()
        if (done) break
        // A chunk need not line up with events: feed may return none, one or several, and the
        // parser holds an unfinished one until the rest arrives.
        for (const e of parser.feed(value)) events.push({ ...e, data: JSON.parse(e.data) })
        // Updated before the waiters are woken, so a test resuming from next() reads an id that
        // covers the event it was given.
        lastId = parser.lastEventId
        for (const w of waiters.splice(0)) w()
      }
    } catch {
      // aborted
    }
    // Wakes the sleepers once more at the end, since no further chunk will do it.
    for (const w of waiters.splice(0)) w()
  })()
  // A promise cannot be asked whether it has settled, so its end is noted in a flag that next()
  // can read.
  let ended = false
  void closed.then(() => (ended = true))
  const s: Stream = {
    status: res.status,
    type: res.headers.get('content-type') ?? '',
    events,
    lastId: () => lastId,
    closed,
    async next(pred, ms = 3000) {
      const deadline = Date.now() + ms
      for (;;) {
        // Searched before the end and the deadline are checked, so an event that came just before
        // the stream closed is still found afterwards.
        const found = events.find(pred)
        if (found) return found
        if (ended) throw new Error(`stream ended; got ${events.map((e) => e.event).join(', ')}`)
        if (Date.now() > deadline) throw new Error(`timed out; got ${events.map((e) => e.event).join(', ')}`)
        // Sleeps until the next chunk or for 100 ms, whichever is first. The timer matters when
        // nothing arrives: it lets the loop notice the deadline, or an end whose flag was set just
        // after the wake-up.
        await new Promise<void>((r) => {
          waiters.push(r)
          setTimeout(r, 100)
        })
      }
    },
    // Aborting makes the pending read fail; the reader catches that and closed resolves.
    close: () => ctl.abort(),
  }
  streams.push(s)
  return s
}

/**
 * Opens the stream of the worker who owns the token, which is sent bare in the header. The resume
 * header is left out entirely unless an id is given.
 */
const worker = (token: string, lastEventId?: string) =>
  open('/api/app/events', {
    authorization: token,
    ...(lastEventId !== undefined ? { 'last-event-id': lastEventId } : {}),
  })

/**
 * Injected straight into the app the streams listen on, without the network. The envelope is
 * returned as it is, so a refusal shows in its code and is not thrown.
 */
async function post(url: string, payload: unknown = {}) {
  const res = await t.app.inject({ method: 'POST', url, payload: payload as Record<string, unknown> })
  return res.json() as { code: number; message: string; data: any }
}

const LANJING = 2 // 杭州蓝鲸家电维修服务有限公司
/** 空调清洗 in 西湖区, Hangzhou: the first demo worker's skill and district, not the third's */
const AIRCON_XIHU = {
  businessId: LANJING,
  title: '空调清洗（直播测试）',
  skillId: 111,
  areaId: 330106,
  address: '文三路1号',
  lng: 120.13,
  lat: 30.28,
  wagesAmount: 15000,
}

/**
 * Publishes the standard task with some fields replaced and returns its id. Success is checked
 * here, so a refused publication fails at once and not as a timeout on some stream.
 */
async function publish(over: Partial<typeof AIRCON_XIHU> = {}): Promise<number> {
  const res = await post('/sandbox/tasks', { ...AIRCON_XIHU, ...over })
  expect(res).toMatchObject({ code: 0 })
  return res.data.workTaskId as number
}

/**
 * Matches by id as well as by name, because one stream may carry the news of several tasks.
 */
const newTask = (id: number) => (e: Got) => e.event === 'task.new' && e.data.workTaskId === id

describe('publishing a task', () => {
  it('puts it in the hall at once, with the place and skill derived from the ids', async () => {
    const id = await publish()
    const hall = await call(t.app, 'taskOrderHallApi', { type: 1, page: 1, limit: 10 }, w1)
    // The request named only areaId 330106 and skillId 111, so the three place names and the
    // skill's name must have been looked up. No skillLevel was sent, hence the skill's name
    // without a level.
    expect(hall.data.list[0]).toMatchObject({
      workTaskId: id,
      title: AIRCON_XIHU.title,
      wagesAmount: 15000,
      provinceName: '浙江省',
      cityName: '杭州市',
      areaName: '西湖区',
      skillLevelName: '空调清洗',
    })
  })

  // Each body satisfies the route's schema, so the refusal has to come from the domain. A schema
  // failure would carry the general bad-request message and not the words looked for here.
  it.each([
    ['a skill of the second level', { skillId: 11 }, '技能11'],
    ['a city instead of a district', { areaId: 330100 }, '区域330100'],
    ['an unknown business', { businessId: 999 }, '商家不存在'],
    ['an end before the start', { expectTimeStart: 2000, expectTimeEnd: 1000 }, '结束时间'],
  ])('refuses %s', async (_what, over, words) => {
    const res = await post('/sandbox/tasks', { ...AIRCON_XIHU, ...over })
    expect(res.code).not.toBe(0)
    expect(res.message).toContain(words)
  })

  it('withdraws an open task and refuses a taken one', async () => {
    const id = await publish()
    const s = await worker(w1)
    expect((await post(`/sandbox/tasks/${id}/withdraw`)).code).toBe(0)
    expect((await s.next((e) => e.event === 'task.gone')).data).toMatchObject({ workTaskId: id, reason: 'withdrawn' })
    expect((await post(`/sandbox/tasks/${id}/withdraw`)).message).toBe('任务已下架')
    const taken = await publish()
    await post('/sandbox/orders/assign', { workTaskId: taken, mobile: DEMO.signed })
    expect((await post(`/sandbox/tasks/${taken}/withdraw`)).message).toContain('已被接单')
  })
})

describe('the worker stream', () => {
  // Unlike the other operations, whose failures come with HTTP 200, the stream refuses with a real
  // 401 status. The body is still an envelope, so it is read here with a plain fetch.
  it('answers as an event stream, and refuses a missing or revoked token with 401', async () => {
    const s = await worker(w1)
    expect([s.status, s.type]).toEqual([200, 'text/event-stream; charset=utf-8'])
    for (const token of ['', 'not-a-token']) {
      const res = await fetch(base + '/api/app/events', { headers: { authorization: token } })
      expect([res.status, ((await res.json()) as { code: number }).code]).toEqual([401, 2000000])
    }
  })

  it('tells of new tasks that match the skills and districts, every task to a worker who has chosen none', async () => {
    const freshToken = (await register(t, '13900000009')).data.token as string
    // The first two have chosen skills and districts; the third is newly registered and has chosen
    // none, so no task is filtered out for it.
    const [a, c, n] = [await worker(w1), await worker(w3), await worker(freshToken)]
    const elsewhere = await publish({ areaId: 330108, title: '滨江区的空调' }) // not among either's districts
    const cleaning = await publish({ skillId: 211, areaId: 330105, title: '拱墅区的日常保洁' }) // the third worker's
    const aircon = await publish()

    // Skill 111 in district 330106 suits the first worker and is published last. Once it is here,
    // the two earlier tasks would have been here too, so the exact list below proves they were not
    // sent.
    const got = await a.next(newTask(aircon))
    expect(got.data).toMatchObject({
      title: AIRCON_XIHU.title,
      wagesAmount: 15000,
      reason: 'published',
      areaName: '西湖区',
    })
    // measured from the worker's place, like the hall; the task's coordinates stay out
    expect(got.data.distance).toBeGreaterThan(0)
    expect(got.data).not.toHaveProperty('lng')
    await c.next(newTask(cleaning))
    await n.next(newTask(aircon))
    expect(a.events.filter((e) => e.event === 'task.new').map((e) => e.data.workTaskId)).toEqual([aircon])
    expect(c.events.filter((e) => e.event === 'task.new').map((e) => e.data.workTaskId)).toEqual([cleaning])
    expect(n.events.filter((e) => e.event === 'task.new').map((e) => e.data.workTaskId)).toEqual([
      elsewhere,
      cleaning,
      aircon,
    ])
  })

  it('gives one worker’s events to no other worker', async () => {
    const [a, c] = [await worker(w1), await worker(w3)]
    await post('/sandbox/messages', { mobile: DEMO.signed, title: '只给一号', content: '私信' })
    await post('/sandbox/bindings', { businessId: LANJING + 1, mobile: DEMO.signed })
    const id = await publish({ skillId: 211, areaId: 330105 })
    await a.next((e) => e.event === 'message.new')
    // the third worker's stream has moved past them: the hall's task arrived after them
    await c.next(newTask(id))
    expect(c.events.map((e) => e.event)).not.toContain('message.new')
    expect(c.events.map((e) => e.event)).not.toContain('binding.new')
    expect(a.events.find((e) => e.event === 'message.new')?.data).toMatchObject({ title: '只给一号', content: '私信' })
  })

  it('tells the worker of the business’s steps on an order, and the others that the task is gone', async () => {
    const id = await publish({ areaId: 330105 })
    const [a, c] = [await worker(w1), await worker(w3)]
    const { data } = await post('/sandbox/orders/assign', { workTaskId: id, mobile: DEMO.signed })
    const assigned = await a.next((e) => e.event === 'order.changed')
    expect(assigned.data).toMatchObject({
      workOrderId: data.workOrderId,
      action: 'assigned',
      by: 'business',
      orderState: 10,
    })
    expect((await c.next((e) => e.event === 'task.gone')).data).toMatchObject({ workTaskId: id, reason: 'taken' })
    await post(`/sandbox/orders/${data.workOrderId}/close`, { reason: '客户取消' })
    // The assigned event is still in the list and next() returns the first match, so the action
    // has to be part of the predicate.
    expect((await a.next((e) => e.event === 'order.changed' && e.data.action === 'closed')).data).toMatchObject({
      orderState: 100,
    })
    expect(c.events.map((e) => e.event)).not.toContain('order.changed')
  })

  it('gives a task back to the hall as news for the others, not for who gave it back', async () => {
    // A worker without chosen skills or districts hears of every task, which makes it a witness
    // for each step below.
    const observer = await worker((await register(t, '13900000008')).data.token as string)
    const me = await worker(w1)
    const id = await publish()
    // Publishing returns the id alone, while hanging up asks for the batch number, so it is read
    // from the table.
    const batchNumber = t.app.db
      .prepare('SELECT batch_number FROM work_tasks WHERE work_task_id = ?')
      .pluck()
      .get(id) as string
    await me.next(newTask(id))
    expect((await call(t.app, 'taskHangUpApi', { batchNumber }, w1)).code).toBe(0)
    expect((await observer.next((e) => e.event === 'task.gone')).data).toMatchObject({
      workTaskId: id,
      reason: 'hungUp',
    })
    expect((await call(t.app, 'taskHangUpCancelApi', { workTaskId: id }, w1)).code).toBe(0)
    // The observer already holds a task.new for this id from the publication; without the reason,
    // that old event would match at once.
    await observer.next((e) => newTask(id)(e) && e.data.reason === 'cancelled')
    // the hang-up runs out: back in the hall once more
    expect((await call(t.app, 'taskHangUpApi', { batchNumber }, w1)).code).toBe(0)
    // Moves the app's clock by 660,000 ms without any waiting, which has to outlast the hang-up
    // for the hangupExpired event below.
    t.clock.advance(11 * 60_000)
    await call(t.app, 'taskOrderHallApi', { type: 1, page: 1, limit: 1 }, w3)
    await observer.next((e) => newTask(id)(e) && e.data.reason === 'hangupExpired')
    // Serves as a fence: events arrive in order, so when this task reaches the worker, any echo of
    // the earlier returns would have reached it as well. The list of exactly two ids shows there
    // was none.
    const marker = await publish({ title: '之后' })
    await me.next(newTask(marker))
    expect(me.events.filter((e) => e.event === 'task.new').map((e) => e.data.workTaskId)).toEqual([id, marker])
    expect(me.events.some((e) => e.event === 'task.gone' && e.data.reason === 'hungUp')).toBe(false)
  })

  it('tells nothing of a step that was refused', async () => {
    const id = await publish()
    expect((await post('/sandbox/orders/assign', { workTaskId: id, mobile: DEMO.signed })).code).toBe(0)
    // Counts the stored events and not those on a stream, because silence on a stream could also
    // mean that an event is merely late.
    const count = () => t.app.db.prepare('SELECT COUNT(*) FROM live_events').pluck().get() as number
    const before = count()
    // taken already, and an unsigned worker: both refused inside their transactions
    expect((await post('/sandbox/orders/assign', { workTaskId: id, mobile: DEMO.exclusive })).code).not.toBe(0)
    expect((await grab(t, w3, { id } as TaskRef)).code).not.toBe(0)
    expect(count()).toBe(before)
  })

  it('replays what was missed after Last-Event-ID, once, without tasks that left the hall meanwhile', async () => {
    const first = await worker(w1)
    const early = await publish({ title: '断线前' })
    await first.next(newTask(early))
    // The resume point: the id of the last event read before the connection is dropped.
    const since = first.lastId()
    first.close()
    // Waits until the first reader has really stopped, so that what follows is missed by this
    // client.
    await first.closed

    const kept = await publish({ title: '断线时发布' })
    const gone = await publish({ title: '断线时被接走' })
    expect((await post('/sandbox/orders/assign', { workTaskId: gone, mobile: DEMO.signed })).code).toBe(0)
    await post('/sandbox/messages', { mobile: DEMO.signed, title: '断线时的消息' })

    const again = await worker(w1, since)
    // The message was sent last while the client was away, so its arrival means the replay has
    // passed both tasks and the lists below are complete.
    await again.next((e) => e.event === 'message.new')
    const news = again.events.filter((e) => e.event === 'task.new').map((e) => e.data.workTaskId)
    expect(news).toEqual([kept])
    expect(again.events.some((e) => e.event === 'task.gone' && e.data.workTaskId === gone)).toBe(true)
    // ids keep growing across the replay
    const ids = again.events.map((e) => Number(e.id))
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    // The comparison is by number, as the default order would put 10 before 9.
    expect(ids).toEqual([...ids].sort((x, y) => x - y))
    // Strictly greater: the event already seen under the resume id must not be repeated.
    expect(Math.min(...ids)).toBeGreaterThan(Number(since))
    // and nothing comes twice once the stream is live
    const later = await publish({ title: '重连之后' })
    await again.next(newTask(later))
    // The whole list is compared, so a task delivered both by the replay and by the live stream
    // would appear twice and fail.
    expect(again.events.filter((e) => e.event === 'task.new').map((e) => e.data.workTaskId)).toEqual([kept, later])
  })

  it('tells a client that missed more than is kept to reload', async () => {
    const s = await worker(w1)
    await publish()
    await s.next((e) => e.event === 'task.new')
    const since = s.lastId()
    s.close()
    await publish()
    // The second task was missed, and 16 minutes later its event must no longer be kept. The third
    // is recent, yet the client gets no task.new at all: with a hole in the sequence it is told to
    // reload instead of receiving a partial replay.
    t.clock.advance(16 * 60_000)
    await publish()
    const again = await worker(w1, since)
    const reload = await again.next((e) => e.event === 'stream.reload')
    expect(reload.data).toEqual({ reason: 'gap' })
    expect(again.events.filter((e) => e.event === 'task.new')).toHaveLength(0)
    // an id from another database (ahead of every id given out) is a gap too
    const ahead = await worker(w1, '999999')
    await ahead.next((e) => e.event === 'stream.reload')
  })

  it('ends at logout, and a token revoked otherwise at the next heartbeat', async () => {
    const s = await worker(w1)
    const other = await worker(w3)
    await call(t.app, 'logoutApi', {}, w1)
    expect((await s.next((e) => e.event === 'stream.end')).data).toEqual({ reason: 'logout' })
    // Resolves here because the server ended the stream; the test has not aborted it.
    await s.closed
    // Removes the tokens behind the app's back, so no logout announces it and the stream has to
    // notice at a heartbeat. With one every 200 ms, the 2000 ms below leave room for about ten.
    t.app.db.prepare('DELETE FROM auth_tokens').run()
    expect((await other.next((e) => e.event === 'stream.end', 2000)).data).toEqual({ reason: 'revoked' })
    await other.closed
    expect((await fetch(base + '/api/app/events', { headers: { authorization: w1 } })).status).toBe(401)
  })
})

describe('the console stream', () => {
  it('carries the worker’s steps too, narrowed to one business on request', async () => {
    const all = await open('/sandbox/events')
    const lanjing = await open(`/sandbox/events?businessId=${LANJING}`)
    // Published before the task of the business being watched. By the time the order event arrives
    // on the narrowed stream, this task's news would have been there if it were let through.
    const other = await publish({ businessId: 1, skillId: 211, areaId: 330105 })
    const id = await publish()
    await grab(t, w1, { id } as TaskRef)
    const grabbed = await lanjing.next((e) => e.event === 'order.changed')
    expect(grabbed.data).toMatchObject({ workTaskId: id, action: 'grabbed', by: 'worker' })
    await all.next((e) => e.event === 'order.changed')
    expect(all.events.some((e) => e.event === 'task.new' && e.data.workTaskId === other)).toBe(true)
    expect(lanjing.events.some((e) => e.data.workTaskId === other)).toBe(false)
    // the console sees where the task is, which the workers' copy leaves out
    expect(all.events.find(newTask(id))?.data).toMatchObject({ lng: AIRCON_XIHU.lng, skillId: 111, areaId: 330106 })
  })

  it('answers a price application filed by the worker', async () => {
    const s = await open('/sandbox/events')
    // Uses a task of the demo data, as the application needs its batch number together with its
    // id.
    const task = taskByTitle(t, '美的冰箱不制冷上门检修')
    const res = await call(
      t.app,
      'priceNegotiationApi',
      { workTaskId: task.id, batchNumber: task.batch, applyType: 10, amount: '120', remark: '路远' },
      w1,
    )
    expect(res.code).toBe(0)
    expect((await s.next((e) => e.event === 'worker.filed')).data).toMatchObject({ kind: 'price', workTaskId: task.id })
  })
})

describe('the console stream’s guard', () => {
  it('refuses a caller without the console key, however the address is written', async () => {
    // A separate app with a key configured. The cleanup after each test closes only the shared
    // one, so this one is closed by hand.
    const keyed = await makeApp({ consoleKey: 'the-key' })
    // The same route in three spellings: plain, in capitals with a query, and with a doubled
    // slash. A guard comparing the raw address with /sandbox/ would match just the first.
    for (const url of ['/sandbox/events', '/SANDBOX/events?businessId=2', '//sandbox/events']) {
      const res = await keyed.app.inject({ method: 'GET', url })
      expect([url, res.statusCode]).toEqual([url, 403])
    }
    await keyed.app.close()
  })
})

describe('a server without streams', () => {
  it('answers the stream’s address as an operation it does not have', async () => {
    // An app of its own with the streams switched off. The injected call returns only once the
    // answer is complete, which an open stream would not allow.
    const bare = await makeApp({ liveEvents: false })
    const res = await bare.app.inject({ method: 'GET', url: '/api/app/events', headers: { authorization: w1 } })
    expect(res.headers['content-type']).not.toContain('event-stream')
    await bare.app.close()
  })
})

describe('matching a task to a worker', () => {
  // Builds a worker's choices; an empty set stands for no restriction on that side, not for no
  // match.
  const f = (skills: number[], areas: number[]) => ({ skills: new Set(skills), areas: new Set(areas) })
  // Both sides must agree: with skill 1 and district 2 chosen, skill 3 or district 3 alone is
  // enough to fail. An empty side lets anything through, so skill 9 passes when only districts are
  // chosen, and a task whose district is null passes the district side.
  it.each([
    ['nothing chosen', f([], []), { skillId: 1, areaId: 2 }, true],
    ['skill and district chosen', f([1], [2]), { skillId: 1, areaId: 2 }, true],
    ['another skill', f([1], [2]), { skillId: 3, areaId: 2 }, false],
    ['another district', f([1], [2]), { skillId: 1, areaId: 3 }, false],
    ['districts only', f([], [2]), { skillId: 9, areaId: 2 }, true],
    ['a task without a district', f([1], [2]), { skillId: 1, areaId: null }, true],
  ])('%s', (_what, filter, task, expected) => {
    expect(taskMatches(filter, task)).toBe(expected)
  })
})
