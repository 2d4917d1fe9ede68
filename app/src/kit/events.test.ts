/*
 * Checks the app-wide bus at run time through the typed helpers, and through `eventBus` itself
 * where a single handler has to go. The cases share that one module-level bus, so what one
 * registers is still there for the next until it is cleared. mitt calls handlers synchronously,
 * which is why a case can compare what its handlers collected right after emitting.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { $emit, $off, $on, eventBus, type AppEvents } from './events'

// `$on` returns no way to unsubscribe, so the whole handler map is emptied.
afterEach(() => eventBus.all.clear())

const pick = { id: 12, title: '冰箱门封条更换' }

describe('app-wide events', () => {
  it('hands the payload to every handler of that event only', () => {
    const picks: AppEvents['selectOrderInfo'][] = []
    const industries: unknown[] = []
    $on('selectOrderInfo', (p) => picks.push(p))
    // The spread matters: mitt passes the same object to both handlers, so changing `p` itself
    // would also alter the entry the first one stored.
    $on('selectOrderInfo', (p) => picks.push({ ...p, title: `又${p.title}` }))
    $on('selectIndustryInfo', (p) => industries.push(p))
    $emit('selectOrderInfo', pick)
    expect(picks).toEqual([pick, { id: 12, title: '又冰箱门封条更换' }])
    expect(industries).toEqual([])
  })

  it('off(name) removes every handler of that name and leaves the other events alone', () => {
    const got: string[] = []
    $on('selectSkills', () => got.push('skills 1'))
    $on('selectSkills', () => got.push('skills 2'))
    $on('selectAreasInfo', () => got.push('areas'))
    $off('selectSkills')
    $emit('selectSkills', { list: [] })
    $emit('selectAreasInfo', { areaList: [] })
    expect(got).toEqual(['areas'])
    expect(eventBus.all.get('selectSkills') ?? []).toHaveLength(0)
  })

  it('a handler can still be removed by itself through the bus', () => {
    const got: string[] = []
    // Kept in a constant because the bus finds a handler to remove by reference; `$off` takes only
    // a name and would remove both.
    const mine = (e: AppEvents['outboxRefused']) => got.push(`mine ${e.refused}`)
    eventBus.on('outboxRefused', mine)
    eventBus.on('outboxRefused', (e) => got.push(`other ${e.refused}`))
    eventBus.off('outboxRefused', mine)
    const entry = { requestId: 'r1', kind: 'sign' as const, workOrderId: '7', body: {}, queuedAt: 0 }
    $emit('outboxRefused', { ...entry, refused: '工作单已取消' })
    expect(got).toEqual(['other 工作单已取消'])
  })
})

// Never run: vue-tsc fails when any of these lines is accepted.
export function wrongUses(): void {
  // @ts-expect-error an event nobody handles
  $emit('selectOrder', pick)
  // @ts-expect-error a pick without its title
  $emit('selectOrderInfo', { id: 12 })
  // @ts-expect-error a refusal must say why
  $emit('outboxRefused', { requestId: 'r1', kind: 'sign', workOrderId: '7', body: {}, queuedAt: 0 })
  // @ts-expect-error a handler that expects another payload
  $on('selectSkills', (p: { areaList: unknown[] }) => p.areaList)
  // @ts-expect-error an unknown name cannot be removed either
  $off('selectSkill')
}
