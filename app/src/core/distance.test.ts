/*
 * Checks the sign-in's distance line: 0.001 degrees of latitude give about 111 metres, while a
 * missing position or 0,0 on either side gives an empty text.
 */
import { describe, expect, it } from 'vitest'
import { signDistanceText } from './distance'

describe('signDistanceText', () => {
  it('shows nothing for a work place without coordinates', () => {
    expect(signDistanceText({ lng: 120.15, lat: 30.25 }, { lng: 120.15, lat: 30.251 })).toBe('距离工作地点约 111 米')
    expect(signDistanceText({ lng: 120.15, lat: 30.25 }, {})).toBe('')
    expect(signDistanceText({ lng: 120.15, lat: 30.25 }, { lng: 0, lat: 0 })).toBe('')
    expect(signDistanceText(null, { lng: 120.15, lat: 30.25 })).toBe('')
  })
})
