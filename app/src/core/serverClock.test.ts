import { beforeEach, describe, expect, it, vi } from 'vitest'
import { memoryStorage, setStorage, storage } from '@/kit/storage'

// the module keeps its offset for the run: each test loads it afresh, as an app start would
const load = async () => {
  vi.resetModules()
  const s = await import('@/kit/storage')
  s.setStorage(storage())
  return import('./serverClock')
}

const SERVER = Date.UTC(2026, 11, 26, 6, 3, 20)
const header = (ms: number) => new Date(ms).toUTCString()

beforeEach(() => setStorage(memoryStorage()))

describe('server clock', () => {
  it('reads the server time from a Date header against a phone clock 90 s slow, within the header’s second', async () => {
    const clock = await load()
    const phone = SERVER - 90_000
    // sent 200 ms before and answered 200 ms after the server wrote its header
    clock.observeServerDate(header(SERVER), phone - 200, phone + 200)
    const now = clock.serverNow(phone + 10_000)
    expect(Math.abs(now - (SERVER + 10_000))).toBeLessThanOrEqual(1000)
  })

  it('keeps the last offset across a restart, for photos taken before the server answers again', async () => {
    const first = await load()
    first.observeServerDate(header(SERVER), SERVER + 300_000, SERVER + 300_000)
    const next = await load()
    // the phone runs five minutes fast: its clock is corrected by the kept offset
    expect(Math.abs(next.serverNow(SERVER + 360_000) - (SERVER + 60_000))).toBeLessThanOrEqual(1000)
  })

  it.each([
    ['no header', null],
    ['an unreadable header', 'yesterday'],
  ])('changes nothing for %s', async (_name, h) => {
    const clock = await load()
    clock.observeServerDate(header(SERVER), SERVER - 5000, SERVER - 5000)
    const before = clock.serverNow(SERVER)
    clock.observeServerDate(h, SERVER + 60_000, SERVER + 60_000)
    expect(clock.serverNow(SERVER)).toBe(before)
  })

  it('is the phone clock until a server has answered with a Date', async () => {
    const clock = await load()
    expect(clock.serverNow(SERVER)).toBe(SERVER)
  })

  it('follows a phone clock that was set again, at the next answer', async () => {
    const clock = await load()
    clock.observeServerDate(header(SERVER), SERVER, SERVER)
    // the worker moves the phone's clock an hour ahead; the next answer says so
    clock.observeServerDate(header(SERVER + 1000), SERVER + 3_601_000, SERVER + 3_601_000)
    expect(Math.abs(clock.serverNow(SERVER + 3_602_000) - (SERVER + 2000))).toBeLessThanOrEqual(1000)
  })
})

describe('httpDate', () => {
  it.each([
    ['Sat, 26 Dec 2026 14:03:07 GMT', Date.UTC(2026, 11, 26, 14, 3, 7)],
    ['Thu, 01 Jan 2026 00:00:00 GMT', Date.UTC(2026, 0, 1)],
    [' Mon, 30 Nov 2026 23:59:59 GMT ', Date.UTC(2026, 10, 30, 23, 59, 59)],
  ])('reads %s', async (text, ms) => {
    const { httpDate } = await import('./serverClock')
    expect(httpDate(text)).toBe(ms)
  })

  it.each([
    '',
    'Sat, 26 Dez 2026 14:03:07 GMT',
    '2026-12-26 14:03:07',
    'Saturday, 26-Dec-26 14:03:07 GMT',
    'Sat, 26 Dec 2026 14:03:07 +0800',
  ])('refuses %j', async (text) => {
    const { httpDate } = await import('./serverClock')
    expect(httpDate(text)).toBeNaN()
  })
})
