/*
 * Runs `createOutbox` against an in-memory store and a fake server, so that each test can switch
 * the network, the login or the clock's timers by hand. An action goes from `add` into the store,
 * and `flush` reads it back from there, hands it to `send` and removes it after an answer or a
 * refusal. The tests therefore check both ends: what reached the server's log and what is left in
 * the store or in `entries`. A second outbox on the same store stands for a restart of the app.
 */
import { describe, expect, it } from 'vitest'
import { ServerRefusal, TransportError } from '@/core/http'
import { createOutbox, retryDelay, type KeptStore, type OutboxEntry } from './outbox'
import { at } from '@/test/at'

function memoryStore(): KeptStore & { data: Map<string, unknown> } {
  const data = new Map<string, unknown>()
  return {
    data,
    // Values are cloned on the way in and out, as a real store would do, so a change the outbox
    // makes to an object in memory counts only once it is written back. A key never set gives
    // undefined, which the outbox reads as an empty list.
    get: async <T>(k: string) => structuredClone(data.get(k)) as T | undefined,
    set: async (k, v) => void data.set(k, structuredClone(v)),
    del: async (k) => void data.delete(k),
  }
}

/** A server that answers each request id once and repeats the first answer, as ours does. */
function fakeServer() {
  const done = new Map<string, string>()
  const log: { requestId: string; kind: string; body: Record<string, unknown> }[] = []
  let network = true
  const refusals = new Map<string, string>()
  return {
    log,
    done,
    setNetwork: (v: boolean) => (network = v),
    refuse: (workOrderId: string, message: string) => refusals.set(workOrderId, message),
    send: async (e: OutboxEntry) => {
      // Throws before logging, so `log` holds only what reached the server. A refused or repeated
      // action is logged too, while `done` gets one entry per request id.
      if (!network) throw new TransportError('Failed to fetch')
      log.push({ requestId: e.requestId, kind: e.kind, body: e.body })
      const message = refusals.get(e.workOrderId)
      if (message) throw new ServerRefusal({ code: 541006, message, data: null })
      if (!done.has(e.requestId)) done.set(e.requestId, `${e.kind}:${e.workOrderId}`)
    },
  }
}

describe('outbox', () => {
  it('sends kept actions in the order they were kept and forgets each one sent', async () => {
    const store = memoryStore()
    const server = fakeServer()
    const sent: string[] = []
    const box = createOutbox({ store, send: server.send, onSent: (e) => sent.push(`${e.kind}:${e.workOrderId}`) })
    await box.add('sign', '7', { lng: 1 })
    await box.add('finish', '7', { finishImages: ['a'] })
    await box.add('sign', '8', { lng: 2 })
    expect(box.pendingFor('7').map((e) => e.kind)).toEqual(['sign', 'finish'])
    const r = await box.flush()
    // The one-element array prints as its element in the template, hence 'finish:a'.
    expect(server.log.map((l) => `${l.kind}:${l.body.lng ?? l.body.finishImages}`)).toEqual([
      'sign:1',
      'finish:a',
      'sign:2',
    ])
    expect(sent).toEqual(['sign:7', 'finish:7', 'sign:8'])
    expect(r).toMatchObject({ refused: [], waiting: 0 })
    expect(box.entries.value).toEqual([])
    expect(await store.get('outbox')).toEqual([])
  })

  it('stops at the first action the network does not answer and keeps it and the later ones, in order', async () => {
    const store = memoryStore()
    const server = fakeServer()
    const box = createOutbox({ store, send: server.send })
    const a = await box.add('sign', '7', {})
    const b = await box.add('finish', '7', {})
    server.setNetwork(false)
    // Only the first action was tried. `waiting` counts all that may still be sent, so the untried
    // second one makes it 2.
    expect((await box.flush()).waiting).toBe(2)
    expect(box.entries.value.map((e) => e.requestId)).toEqual([a.requestId, b.requestId])
    server.setNetwork(true)
    await box.flush()
    expect(server.log.map((l) => l.requestId)).toEqual([a.requestId, b.requestId])
  })

  it('survives a restart and sends each action with the same request id as every earlier try', async () => {
    const store = memoryStore()
    const server = fakeServer()
    let answerLost = true
    // the first try reaches the server but its answer is lost on the way back
    const lossy = async (e: OutboxEntry) => {
      // The server does the work before the error is thrown. The outbox sees only an error that is
      // no `ServerRefusal`, so it must keep the action although it is already done.
      await server.send(e)
      if (answerLost) {
        answerLost = false
        throw new TransportError('connection reset')
      }
    }
    const first = createOutbox({ store, send: lossy })
    const kept = await first.add('finish', '7', { finishRemark: 'x' }, 'the-action-id-0001')
    expect(kept.requestId).toBe('the-action-id-0001')
    // the same action kept twice stays one action
    await first.add('finish', '7', { finishRemark: 'x' }, 'the-action-id-0001')
    await first.flush()
    expect(first.entries.value).toHaveLength(1)

    const afterRestart = createOutbox({ store, send: lossy })
    // `entries` and `pendingFor` show nothing of the store until `load` or a write fills them;
    // `flush` reads the store itself.
    await afterRestart.load()
    expect(afterRestart.pendingFor('7')).toHaveLength(1)
    await afterRestart.flush()
    expect(server.log.map((l) => l.requestId)).toEqual(['the-action-id-0001', 'the-action-id-0001'])
    // done once on the server, whatever the tries
    expect([...server.done.keys()]).toEqual(['the-action-id-0001'])
    expect(afterRestart.entries.value).toEqual([])
  })

  it('drops a refused action, reports its message and goes on with the next one', async () => {
    const store = memoryStore()
    const server = fakeServer()
    const refused: string[] = []
    const box = createOutbox({ store, send: server.send, onRefused: (e, m) => refused.push(`${e.workOrderId}:${m}`) })
    server.refuse('7', '工作单当前为“已完工”，不能签到')
    await box.add('sign', '7', {})
    await box.add('sign', '8', {})
    // The refusal of order 7 removes that action and the loop continues, unlike a network failure,
    // which ends the flush. Both outcomes land in one result.
    const r = await box.flush()
    expect(refused).toEqual(['7:工作单当前为“已完工”，不能签到'])
    expect(r.refused.map((e) => e.workOrderId)).toEqual(['7'])
    expect(r.sent.map((e) => e.workOrderId)).toEqual(['8'])
    expect(box.entries.value).toEqual([])
  })

  it('runs one flush at a time and sends an action kept during a flush once', async () => {
    const store = memoryStore()
    const server = fakeServer()
    let release!: () => void
    // The executor runs at once, so `release` is set before anything can call it. Until then the
    // first send hangs and the flush stays open.
    const gate = new Promise<void>((r) => (release = r))
    const slow = async (e: OutboxEntry) => {
      await gate
      await server.send(e)
    }
    const box = createOutbox({ store, send: slow })
    await box.add('sign', '7', {})
    const f1 = box.flush()
    const f2 = box.flush()
    // `toBe` asks for the very same promise: a second call joins the flush under way and starts no
    // loop of its own.
    expect(f2).toBe(f1)
    // This await can finish while the send hangs because `flush` queues only its store reads and
    // writes, not the send. If the send held the queue too, the add would wait for `release` and
    // the test would never end.
    await box.add('finish', '7', {})
    release()
    await f1
    // One flush sends both, since it reads the store again after each action, and removing 'sign'
    // filters a fresh list that already contains 'finish'.
    expect(server.log.map((l) => l.kind)).toEqual(['sign', 'finish'])
    await box.flush()
    expect(server.log).toHaveLength(2)
  })

  it('sends an action only under the login of the worker who kept it, and never shows it to another', async () => {
    const store = memoryStore()
    const server = fakeServer()
    let who = 'A'
    // The outbox calls `owner` anew at each check, so assigning `who` is enough to change the
    // login.
    const box = createOutbox({ store, send: server.send, owner: () => who })
    server.setNetwork(false)
    await box.add('finish', '7', { finishRemark: 'of A' })
    await box.flush()
    // A logs out, B logs in on the same phone
    who = ''
    await box.flush()
    who = 'B'
    server.setNetwork(true)
    expect(box.pendingFor('7')).toEqual([])
    expect(box.entries.value).toEqual([])
    // A's completion is still in the store, but `waiting` counts only what the present login may
    // send, so B gets 0.
    expect(await box.flush()).toMatchObject({ sent: [], waiting: 0 })
    // Stored behind A's completion, yet sent first: the flush picks the first action that B may
    // send and passes over A's.
    await box.add('sign', '8', { of: 'B' })
    await box.flush()
    expect(server.log.map((l) => l.body)).toEqual([{ of: 'B' }])
    // A's completion waited untouched and goes under A's next login
    who = 'A'
    // `who` is a plain variable that Vue does not track. The list is filtered again here because
    // B's add and flush have replaced it since `entries` was last read.
    expect(box.pendingFor('7')).toHaveLength(1)
    await box.flush()
    expect(server.log.map((l) => l.body)).toEqual([{ of: 'B' }, { finishRemark: 'of A' }])
    expect(await store.get('outbox')).toEqual([])
  })

  it('gives actions kept before they named their worker to the worker logged in at load', async () => {
    const store = memoryStore()
    // Written straight to the store, because `add` would stamp an owner on it.
    await store.set('outbox', [{ requestId: 'old-0001', kind: 'finish', workOrderId: '7', body: {}, queuedAt: 1 }])
    const box = createOutbox({ store, send: fakeServer().send, owner: () => 'A' })
    await box.load()
    expect(box.pendingFor('7')).toHaveLength(1)
    // Read from the store, not from `entries`, to show that the adoption was saved and a later
    // login cannot claim the action.
    expect(at((await store.get<OutboxEntry[]>('outbox'))!, 0).owner).toBe('A')
  })

  it('sends a kept logout with its own token whoever is logged in, and drops it once answered', async () => {
    const store = memoryStore()
    const server = fakeServer()
    const seen: (string | undefined)[] = []
    // The token is noted before the send, so a try that fails on the network is counted as well.
    // That is why `seen` ends with two tokens.
    const box = createOutbox({ store, owner: () => '', send: async (e) => (seen.push(e.token), server.send(e)) })
    server.setNetwork(false)
    await box.addLogout('old-token')
    expect(await box.flush()).toMatchObject({ waiting: 1 })
    // The logout waits in the store, but `entries` leaves logouts out whoever is logged in.
    expect(box.entries.value).toEqual([])
    server.setNetwork(true)
    expect((await box.flush()).sent.map((e) => e.kind)).toEqual(['logout'])
    expect(seen).toEqual(['old-token', 'old-token'])
    expect(await store.get('outbox')).toEqual([])
  })

  it('tries again while online with a growing delay until the server answers', async () => {
    const store = memoryStore()
    const server = fakeServer()
    const timers: { fn: () => void; ms: number }[] = []
    let online = true
    const box = createOutbox({
      store,
      send: server.send,
      retry: {
        online: () => online,
        // Makes the jitter factor 0.8 + 0.4 × 0.5 = 1, so the delays come out as the plain doubled
        // values.
        random: () => 0.5,
        setTimer: (fn, ms) => {
          const t = { fn, ms }
          timers.push(t)
          return t
        },
        clearTimer: (t) => void timers.splice(timers.indexOf(t as (typeof timers)[0]), 1),
      },
    })
    server.setNetwork(false) // a 500 or a lost answer while the phone says it is online
    await box.add('finish', '7', {})
    await box.flush()
    // Takes the timer off the list as it fires, then joins the flush it started, so that the next
    // timer is already set when `fire` returns.
    const fire = async () => {
      timers.shift()!.fn()
      await Promise.resolve()
      await box.flush()
    }
    // The first flush set 3000; the six firings set 6000, 12000, 24000, 48000, 60000 and 60000,
    // the last two capped from 96000 and 192000. One timer is pending at a time.
    for (let i = 0; i < 6; i++) await fire()
    expect(timers.map((t) => t.ms)).toEqual([60000])
    // `kick` clears the pending 60000 timer and resets the count before its own flush fails, so
    // the list again holds a single delay, the first one.
    await box.kick()
    // a kick starts again from the short delay
    expect(timers.map((t) => t.ms)).toEqual([3000])
    server.setNetwork(true)
    await fire()
    expect(server.log).toHaveLength(1)
    expect(timers).toEqual([])
    // offline, nothing is scheduled: the network's return sends
    online = false
    server.setNetwork(false)
    await box.add('sign', '8', {})
    await box.flush()
    expect(timers).toEqual([])
  })

  // Delay 4 is 3000 × 16 = 48000, and delay 5 would be 96000 but is capped. In the row for 40,
  // jitter would lift 60000 to 72000, so the cap is applied again after it. The last two rows give
  // the jitter's bounds, 0.8 and 1.2 times the base.
  it.each([
    [0, 0.5, 3000],
    [1, 0.5, 6000],
    [4, 0.5, 48000],
    [5, 0.5, 60000],
    [40, 1, 60000],
    [0, 0, 2400],
    [0, 1, 3600],
  ])('delay %i with jitter %f is %i ms', (n, r, ms) => {
    expect(retryDelay(n, 3000, 60000, () => r)).toBe(ms)
  })
})
