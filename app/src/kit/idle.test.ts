/*
 * Drives `whenQuiet` and `idleQueue` through a fake browser whose callbacks wait in one queue
 * until a test runs the oldest of a given kind, so no real time passes. A piece of work goes
 * through load (unless the page is already complete), two frames and an idle moment, and a busy
 * count above 0 diverts it to a timer that tries again. The `idleQueue` cases also let promises
 * settle between steps, because the next piece is started from a promise chain.
 */
import { describe, expect, it } from 'vitest'
import { idleQueue, whenQuiet, type QuietEnv } from './idle'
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
      // Cancelling takes nothing out of the queue, so a callback that still runs after a cancel
      // must itself decline to do the work.
      clearTimeout: () => {},
    },
    // This is the count `whenQuiet` reads. The separate `busy` argument only feeds the default
    // environment, so the tests can pass `() => 0` there and still steer with `setBusy`.
    busy: () => busy,
  }
  const run = (kind: string) => {
    const i = queue.findIndex((q) => q.kind === kind)
    if (i < 0) return false
    // Taken out before it is called, because the callback may queue the next step itself.
    at(queue.splice(i, 1), 0).fn()
    return true
  }
  return { env, run, setBusy: (n: number) => (busy = n), pending: () => queue.map((q) => q.kind) }
}

describe('work put off until the app is quiet', () => {
  it('waits for the load event, two painted frames and an idle moment', () => {
    const b = fakeBrowser('interactive')
    let ran = 0
    whenQuiet(
      () => ran++,
      () => 0,
      {},
      b.env,
    )
    expect(b.pending()).toEqual(['load'])
    b.run('load')
    // The first frame only requests the second, so one frame is still pending afterwards.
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
    whenQuiet(
      () => ran++,
      () => 0,
      {},
      b.env,
    )
    // Set before the frames run: the check after the second frame then finds 1 request and queues
    // a timer instead of an idle callback.
    b.setBusy(1)
    b.run('frame')
    b.run('frame')
    expect(b.pending()).toEqual(['timer'])
    b.setBusy(0)
    b.run('timer')
    // The idle callback was requested at 0 and fires at 2, so this reaches the second check, the
    // one inside the callback.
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
    const cancel = whenQuiet(
      () => ran++,
      () => 0,
      {},
      b.env,
    )
    b.run('frame')
    b.run('frame')
    cancel()
    b.run('idle')
    expect(ran).toBe(0)
  })
})

describe('work put off, piece by piece', () => {
  /** Runs what is queued of one kind, lets promises settle, and says whether anything ran. */
  const step = async (b: ReturnType<typeof fakeBrowser>, kind: string) => {
    const ran = b.run(kind)
    // After a piece ends, the next is started a few microtasks later, through a resolve, a catch
    // and a then; five turns outlast that chain.
    for (let i = 0; i < 5; i++) await Promise.resolve()
    return ran
  }
  /** Two painted frames and an idle moment: what one piece waits for once the page has loaded. */
  const quietMoment = async (b: ReturnType<typeof fakeBrowser>) => {
    await step(b, 'frame')
    await step(b, 'frame')
    await step(b, 'idle')
  }

  it('runs one piece per quiet moment, the next only after the one before has finished, past a failing one', async () => {
    const b = fakeBrowser('complete')
    const log: string[] = []
    let release: () => void = () => {}
    const q = idleQueue(
      [
        () => {
          log.push('a')
          return new Promise<void>((r) => (release = r))
        },
        () => {
          log.push('b')
          return Promise.reject(new Error('chunk did not arrive'))
        },
        () => {
          log.push('c')
          throw new Error('no such page')
        },
        () => void log.push('d'),
      ],
      () => 0,
      {},
      b.env,
    )
    await quietMoment(b)
    expect(log).toEqual(['a'])
    // while the first is under way nothing else is waiting for a moment
    expect(b.pending()).toEqual([])
    release()
    // No callback has this kind, so the step only lets the released promise settle, which queues
    // the first frame for 'b'.
    await step(b, 'nothing')
    await step(b, 'frame')
    expect(b.pending()).toEqual(['frame'])
    await step(b, 'frame')
    expect(log).toEqual(['a'])
    await step(b, 'idle')
    expect(log).toEqual(['a', 'b'])
    // The rejection of 'b' and the throw of 'c' are both swallowed and lead on to the next index,
    // so these two moments run 'c' and 'd'.
    await quietMoment(b)
    await quietMoment(b)
    expect(log).toEqual(['a', 'b', 'c', 'd'])
    await expect(q.done).resolves.toBeUndefined()
  })

  it('starts nothing more once cancelled, also a piece already waiting for its moment', async () => {
    const b = fakeBrowser('complete')
    const log: string[] = []
    const q = idleQueue([() => void log.push('a'), () => void log.push('b')], () => 0, {}, b.env)
    await quietMoment(b)
    await step(b, 'frame')
    await step(b, 'frame')
    // By now 'a' has finished and the idle callback for 'b' is queued. Cancelling also settles
    // `done`, which would otherwise wait for a piece that never runs.
    q.cancel()
    await step(b, 'idle')
    expect(log).toEqual(['a'])
    await expect(q.done).resolves.toBeUndefined()
  })
})
