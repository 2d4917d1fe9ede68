/*
 * Checks the notifier against a fake plugin that records what is scheduled and lets a test tap a
 * note. The permission given to `plugin` decides whether a note reaches `scheduled`; taps go
 * straight to the registered listeners, whatever was scheduled before.
 */
import { describe, expect, it, vi } from 'vitest'
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications'
import { at } from '@/test/at'
import { nativeNotifier, noteId } from './notifications'

/**
 * `display` sets only what the check reports; a request is granted whatever it says.
 */
function plugin(display: 'granted' | 'denied' | 'prompt') {
  const scheduled: unknown[] = []
  const listeners: ((a: { notification: { extra?: unknown } }) => void)[] = []
  const p = {
    checkPermissions: vi.fn(async () => ({ display })),
    requestPermissions: vi.fn(async () => ({ display: 'granted' as const })),
    schedule: vi.fn(async (o: { notifications: unknown[] }) => {
      scheduled.push(...o.notifications)
      return { notifications: [] }
    }),
    cancel: vi.fn(async () => {}),
    addListener: vi.fn(async (_name: string, fn: (a: { notification: { extra?: unknown } }) => void) => {
      listeners.push(fn)
      return { remove: async () => {} }
    }),
  }
  return {
    p: p as unknown as LocalNotificationsPlugin,
    raw: p,
    scheduled,
    tap: (extra: unknown) => listeners.forEach((l) => l({ notification: { extra } })),
  }
}

describe('native notifications', () => {
  it('show a task now and a visit reminder at its time, under one id per tag', async () => {
    const { p, scheduled } = plugin('granted')
    const n = nativeNotifier(p)
    // An hour ahead, because the notifier adds a schedule only for a time still to come; a past
    // time would show the note at once.
    const later = Date.now() + 3600_000
    await n.show({
      tag: 'task-7',
      title: '新任务',
      body: '空调清洗 150元',
      url: '/packageWork/workDetailRob/index?workTaskId=7&type=1',
    })
    await n.show({ tag: 'visit-3', title: '上门提醒', body: '30分钟后上门', url: '/x', at: later })
    // An exact match, so a `schedule` on a note without a time would fail here.
    expect(at(scheduled, 0)).toEqual({
      id: noteId('task-7'),
      title: '新任务',
      body: '空调清洗 150元',
      extra: { url: '/packageWork/workDetailRob/index?workTaskId=7&type=1' },
    })
    expect(at(scheduled, 1)).toMatchObject({ id: noteId('visit-3'), schedule: { at: new Date(later) } })
    // Different tags must not replace each other's notes, while one tag must give the same id
    // again, since `cancel` has only the tag to find a note by.
    expect(noteId('visit-3')).not.toBe(noteId('task-7'))
    expect(noteId('visit-3')).toBe(noteId('visit-3'))
  })

  it('show nothing without the permission, and open the page of a tapped note', async () => {
    const { p, raw, tap } = plugin('denied')
    const n = nativeNotifier(p)
    expect(await n.show({ tag: 't', title: 'x', body: 'y', url: '/u' })).toBe(false)
    expect(raw.schedule).not.toHaveBeenCalled()
    const opened: string[] = []
    n.onOpen((u) => opened.push(u))
    // `onOpen` starts the registration without awaiting it, so the test yields once before
    // tapping.
    await Promise.resolve()
    tap({ url: '/packageWork/workDetail/index?workOrderId=3' })
    // A note without a url in its extra must not call the handler.
    tap({})
    expect(opened).toEqual(['/packageWork/workDetail/index?workOrderId=3'])
  })
})
