import { describe, expect, it } from 'vitest'
import { whenQuiet, type QuietEnv } from './idle'
import { at } from '@/test/at'

/** A browser whose load event, frames, idle moments and timers run when the test says. */
function fakeBrowser(readyState: DocumentReadyState) {
  const queue: Array<{ kind: string; fn: () => void }> = []
  let busy = 0
  const env: QuietEnv = {
    document: { readyState },
    window: {
      addEventListener: (_t, fn) => void queue.push({ kind: 'load', fn }),
      requestAnimationFrame: (fn) => queue.push({ kind: 'frame', fn }),
      requestIdleCallback: (fn) => queue.push({ kind: 'idle', fn }),
      setTimeout: (fn) => queue.push({ kind: 'timer', fn }),
      clearTimeout: () => {},
    },
    busy: () => busy,
  }
  const run = (kind: string) => {
    const i = queue.findIndex((q) => q.kind === kind)
    if (i < 0) return false
    at(queue.splice(i, 1), 0).fn()
    return true
  }
  return { env, run, setBusy: (n: number) => (busy = n), pending: () => queue.map((q) => q.kind) }
}

describe('work put off until the app is quiet', () => {
  it('waits for the load event, two painted frames and an idle moment', () => {
    const b = fakeBrowser('interactive')
    let ran = 0
    whenQuiet(() => ran++, () => 0, {}, b.env)
    expect(b.pending()).toEqual(['load'])
    b.run('load')
    b.run('frame')
    expect(b.pending()).toEqual(['frame'])
    b.run('frame')
    expect(ran).toBe(0)
    b.run('idle')
    expect(ran).toBe(1)
    expect(b.pending()).toEqual([])
  })

  it('looks again while requests are under way, also when one starts before the idle moment', () => {
    const b = fakeBrowser('complete')
    let ran = 0
    whenQuiet(() => ran++, () => 0, {}, b.env)
    b.setBusy(1)
    b.run('frame')
    b.run('frame')
    expect(b.pending()).toEqual(['timer'])
    b.setBusy(0)
    b.run('timer')
    b.setBusy(2)
    b.run('idle')
    expect(ran).toBe(0)
    b.setBusy(0)
    b.run('timer')
    b.run('idle')
    expect(ran).toBe(1)
  })

  it('does nothing once cancelled', () => {
    const b = fakeBrowser('complete')
    let ran = 0
    const cancel = whenQuiet(() => ran++, () => 0, {}, b.env)
    b.run('frame')
    b.run('frame')
    cancel()
    b.run('idle')
    expect(ran).toBe(0)
  })
})
