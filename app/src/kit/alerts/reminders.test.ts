/*
 * Runs the visit reminders against a recording notifier put in place of the shared one. Each test
 * installs its fake first, because the reminder code looks the notifier up at every call, and the
 * hook below takes it out again. The current time is passed in, so no clock is involved.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { setNotifier, type Notifier, type SystemNote } from '../notifier'
import { dropVisitReminder, remindVisits, visitTag } from './reminders'

function fakeNotifier(allowed = true) {
  const shown: SystemNote[] = []
  const cancelled: string[] = []
  const n: Notifier = {
    permission: async () => (allowed ? 'granted' : 'denied'),
    request: async () => 'granted',
    show: async (note) => {
      // A refusal is answered with false, not thrown, and false is what keeps the visit out of the
      // count.
      if (!allowed) return false
      shown.push(note)
      return true
    },
    cancel: async (tag) => void cancelled.push(tag),
    onOpen: () => {},
  }
  setNotifier(n)
  return { shown, cancelled }
}

afterEach(() => setNotifier(null))

const NOW = Date.UTC(2025, 5, 1, 2)
const HOUR = 3600_000

describe('visit reminders', () => {
  it('are set 30 minutes before the visits still far enough ahead, one per order', async () => {
    const { shown } = fakeNotifier()
    // Visit 1 is due at NOW + 90 minutes. Visit 2 would be due 10 minutes ago, so it is skipped.
    // NaN needs its own finite check, since NaN <= now is false.
    const set = await remindVisits(
      [
        { workOrderId: 1, time: NOW + 2 * HOUR, title: '空调清洗' },
        { workOrderId: 2, time: NOW + 20 * 60_000, title: '太近了' },
        { workOrderId: 3, time: NOW - HOUR, title: '已过' },
        { workOrderId: 4, time: Number.NaN, title: '没有时间' },
      ],
      NOW,
    )
    expect(set).toBe(1)
    expect(shown).toEqual([
      {
        tag: 'visit-1',
        title: '上门提醒',
        body: '30分钟后上门：空调清洗',
        url: '/packageWork/workDetail/index?workOrderId=1',
        at: NOW + 2 * HOUR - 30 * 60_000,
      },
    ])
  })

  it('count none where the phone allows no notifications, and can be taken back', async () => {
    const { cancelled } = fakeNotifier(false)
    expect(await remindVisits([{ workOrderId: 1, time: NOW + 2 * HOUR, title: 'x' }], NOW)).toBe(0)
    dropVisitReminder(7)
    await Promise.resolve()
    expect(cancelled).toEqual([visitTag(7)])
  })
})
