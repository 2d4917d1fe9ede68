/*
 * Covers how a photo's facts are gathered, without a real position fix, clock or network; the
 * drawing is not exercised. The first suite feeds `placeNow` a locator that succeeds or throws.
 * The second drives a proof session through injected functions, where what matters is when each
 * fact is read.
 */
import { describe, expect, it } from 'vitest'
import { LocationError, type Locator } from './location'
import { placeNow, startProof } from './stampPhoto'

const AT = Date.UTC(2026, 11, 26, 6, 3, 20) // 14:03 in Shanghai

function locator(result: () => Promise<{ lng: number; lat: number; position: string }>): Locator {
  return { provider: 'sandbox', locate: result }
}

describe('the place of a photo', () => {
  it.each<[string, () => Promise<{ lng: number; lat: number; position: string }>, string | null]>([
    [
      'the address of a fresh fix',
      async () => ({ lng: 121.5489, lat: 29.8206, position: '浙江省宁波市鄞州区天童南路588号' }),
      '浙江省宁波市鄞州区天童南路588号',
    ],
    [
      'the coordinates when only the address could not be had (no network)',
      async () => {
        const e = new LocationError(0, '获取地址失败，请检查网络后重试')
        e.point = { lng: 121.548923, lat: 29.820611 }
        throw e
      },
      '经度121.548923，纬度29.820611',
    ],
    ['nothing when location is refused', () => Promise.reject(new LocationError(1, '定位权限未开启')), null],
    ['nothing when the fix times out', () => Promise.reject(new LocationError(3, '获取当前位置超时')), null],
  ])('%s', async (_name, result, place) => {
    // A failed fix has to resolve to null, not reject, because the session awaits the place before
    // it can build the lines.
    expect(await placeNow(locator(result))).toBe(place)
  })
})

describe('the facts of a photo being taken', () => {
  it('reads the time when the photo arrives, the network then, and the place asked for at the start', async () => {
    let now = AT - 60_000
    let online = true
    let answer: (p: string | null) => void = () => {}
    // `startProof` calls `place` right away, so `answer` already holds the promise's resolver when
    // this returns.
    const session = startProof(
      { orderNo: 12, orderTitle: '管道疏通', workerName: '李四' },
      { place: () => new Promise((r) => (answer = r)), now: () => now, online: () => online },
    )
    // the camera is open for a minute, without network when the photo is taken
    now = AT
    online = false
    // Not awaited yet: the call reads the clock and the network synchronously, then waits for the
    // place. Awaiting here would hang, since `answer` is only called below.
    const lines = session.lines('camera')
    // the position comes in late: the time is still that of the photo
    now = AT + 20 * 60_000
    answer(null)
    expect(await lines).toEqual(['2026-12-26 14:03 离线拍摄', '位置未知', '工单 12 · 管道疏通 · 李四'])
  })

  it('marks a picture from the album, whose time is when it was added', async () => {
    const session = startProof(
      { orderNo: 12 },
      { place: async () => '浙江省宁波市', now: () => AT, online: () => true },
    )
    expect(await session.lines('album')).toEqual(['2026-12-26 14:03 相册图片', '浙江省宁波市', '工单 12'])
  })
})
