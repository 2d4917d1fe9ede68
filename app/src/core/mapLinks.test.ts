/*
 * Checks the navigation addresses built for each map app, the shift from GCJ-02 to BD-09, the
 * choice of apps by platform and the refusal of places without usable coordinates.
 */
import { describe, expect, it } from 'vitest'
import { directionsUrl, isIOSAgent, mapAppsFor, siteOf, toBd09 } from './mapLinks'

const site = { lng: 120.1366, lat: 30.2797, name: '文三路259号' }

describe('directions', () => {
  it.each([
    [
      'amap',
      'https://uri.amap.com/navigation',
      { to: '120.1366,30.2797,文三路259号', coordinate: 'gaode', mode: 'car' },
    ],
    [
      'tencent',
      'https://apis.map.qq.com/uri/v1/routeplan',
      { tocoord: '30.2797,120.1366', to: '文三路259号', type: 'drive' },
    ],
    ['apple', 'https://maps.apple.com/', { daddr: '30.2797,120.1366', q: '文三路259号' }],
  ] as const)('%s opens its navigation address for the GCJ-02 point', (app, base, params) => {
    // Parsing the address undoes the percent-encoding, so the table can hold plain text. Note the
    // order of the point: amap takes longitude first, tencent and apple latitude first.
    const u = new URL(directionsUrl(app, site))
    expect(u.origin + u.pathname).toBe(base)
    for (const [k, v] of Object.entries(params)) expect(u.searchParams.get(k)).toBe(v)
  })

  it('gives 百度 the point in BD-09, about 0.0065° east and 0.006° north of GCJ-02', () => {
    const u = new URL(directionsUrl('baidu', site))
    expect(u.origin + u.pathname).toBe('https://api.map.baidu.com/direction')
    expect(u.searchParams.get('coord_type')).toBe('bd09ll')
    const m = /^latlng:([\d.]+),([\d.]+)\|name:文三路259号$/.exec(u.searchParams.get('destination') ?? '')
    expect(m).not.toBeNull()
    const [lat, lng] = [Number(m![1]), Number(m![2])]
    // Two digits here mean a difference below 0.005, so this checks direction and rough size; the
    // exact rounded values are compared with toBd09 below.
    expect(lng - site.lng).toBeCloseTo(0.0065, 2)
    expect(lat - site.lat).toBeCloseTo(0.006, 2)
    expect(toBd09(site.lng, site.lat)).toEqual({ lng, lat })
  })

  it('offers Apple 地图 on iOS only', () => {
    expect(mapAppsFor(false)).toEqual(['amap', 'baidu', 'tencent'])
    expect(mapAppsFor(true)).toEqual(['amap', 'baidu', 'tencent', 'apple'])
    expect(isIOSAgent('Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)')).toBe(true)
    // An iPad may call itself a Macintosh; only more than one touch point tells it apart.
    expect(isIOSAgent('Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', 5)).toBe(true)
    expect(isIOSAgent('Mozilla/5.0 (Linux; Android 14; Pixel 8)')).toBe(false)
  })

  it('has no site without coordinates', () => {
    // Number(null) is 0, so without its own null check this would become a point at longitude 0,
    // latitude 30.
    expect(siteOf({ lng: null, lat: 30 }, 'x')).toBeNull()
    expect(siteOf({ lng: 0, lat: 0 }, 'x')).toBeNull()
    expect(siteOf({}, 'x')).toBeNull()
    expect(siteOf({ lng: '120.1', lat: '30.2' }, 'x')).toEqual({ lng: 120.1, lat: 30.2, name: 'x' })
  })
})
