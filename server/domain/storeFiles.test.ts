/*
 * Sends ten jobs, one of them failing, through two slots and checks the peak and the outcomes.
 */
import { describe, expect, it } from 'vitest'
import { createSlots } from './storeFiles'

describe('thumbnail slots', () => {
  it('runs at most the given number of jobs at a time and every job in the end', async () => {
    const inSlot = createSlots(2)
    let running = 0
    let most = 0
    const job = (i: number) =>
      inSlot(async () => {
        running++
        most = Math.max(most, running)
        // Holds the slot while the next job starts; without this wait each job would finish at
        // once and most would stay 1.
        await new Promise((r) => setTimeout(r, 2))
        running--
        if (i === 3) throw new Error('one fails')
        return i
      })
    const results = await Promise.allSettled(Array.from({ length: 10 }, (_, i) => job(i)))
    expect(most).toBe(2)
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(9)
    // a failed job gives its slot back
    expect(await job(20)).toBe(20)
  })
})
