import { describe, expect, it } from 'vitest'
import { ServerRefusal, TransportError } from '@/core/http'
import { createOutbox, type KeptStore, type OutboxEntry } from './outbox'

function memoryStore(): KeptStore & { data: Map<string, unknown> } {
  const data = new Map<string, unknown>()
  return {
    data,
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
    expect(server.log.map((l) => `${l.kind}:${l.body.lng ?? l.body.finishImages}`)).toEqual(['sign:1', 'finish:a', 'sign:2'])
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
    const gate = new Promise<void>((r) => (release = r))
    const slow = async (e: OutboxEntry) => {
      await gate
      await server.send(e)
    }
    const box = createOutbox({ store, send: slow })
    await box.add('sign', '7', {})
    const f1 = box.flush()
    const f2 = box.flush()
    expect(f2).toBe(f1)
    await box.add('finish', '7', {})
    release()
    await f1
    expect(server.log.map((l) => l.kind)).toEqual(['sign', 'finish'])
    await box.flush()
    expect(server.log).toHaveLength(2)
  })
})
