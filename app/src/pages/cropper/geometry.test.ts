/*
 * Checks the arithmetic behind the avatar cropping screen with plain numbers, so neither a browser
 * window nor a picture is needed. Query texts become options, a window size becomes a drawing area
 * with a centred square frame, and the frame's side then sets how far a picture may zoom. Expected
 * values are written out by hand, while BOTTOM_BAR and MAX_ZOOM are imported, so some expectations
 * follow a change of those constants and others do not.
 */
import { describe, expect, it } from 'vitest'
import { BOTTOM_BAR, MAX_ZOOM, clampZoom, cropGeometry, cropOptions, firstDrawing, zoomLimits } from './geometry'

describe('cropOptions', () => {
  it.each([
    [
      'the personal centre’s query',
      { destWidth: '300', rectWidth: '200', fileType: 'jpg' },
      { destWidth: 300, rectWidth: 200, fileType: 'jpg' },
    ],
    ['no query', {}, { destWidth: 200, rectWidth: 200, fileType: 'jpg' }],
    ['a png', { fileType: 'PNG' }, { destWidth: 200, rectWidth: 200, fileType: 'png' }],
    [
      'unusable values',
      { destWidth: 'abc', rectWidth: '-5', fileType: 'gif' },
      { destWidth: 200, rectWidth: 200, fileType: 'jpg' },
    ],
    ['zero and fractions', { destWidth: '0', rectWidth: '150.6' }, { destWidth: 200, rectWidth: 151, fileType: 'jpg' }],
    ['a huge output', { destWidth: '100000' }, { destWidth: 4096, rectWidth: 200, fileType: 'jpg' }],
  ])('%s', (_what, query, expected) => {
    // A value that is not a plain positive number falls back to 200, and so does '0', which parses
    // but is below 1. Fractions round, 150.6 to 151, and only destWidth is capped at 4096.
    expect(cropOptions(query)).toEqual(expected)
  })
})

describe('cropGeometry', () => {
  it('puts the frame in the middle of the window less the bottom bar', () => {
    expect(cropGeometry(375, 667, 200)).toEqual({
      width: 375,
      height: 667 - BOTTOM_BAR,
      frame: { left: 87.5, top: 208.5, width: 200, height: 200 },
    })
    // The 50-pixel bar leaves a height of 821, so top is (821 - 200) / 2 = 310.5.
    expect(cropGeometry(412, 871, 200).frame).toEqual({ left: 106, top: 310.5, width: 200, height: 200 })
  })

  it('shrinks a frame larger than the drawing area to fit it', () => {
    expect(cropGeometry(320, 200, 200)).toEqual({
      width: 320,
      height: 150,
      frame: { left: 85, top: 0, width: 150, height: 150 },
    })
    // Here the width is the tight side: the frame shrinks to 180 and sits at (550 - 180) / 2 =
    // 185.
    expect(cropGeometry(180, 600, 200).frame).toEqual({ left: 0, top: 185, width: 180, height: 180 })
  })
})

describe('zoom limits', () => {
  it.each([
    ['landscape', 1200, 800, 200 / 800],
    ['portrait', 600, 900, 200 / 600],
    ['square', 100, 100, 2],
  ])('a %s picture is first drawn just covering the frame, and zooms to %s times that', (_what, w, h, min) => {
    const limits = zoomLimits(w, h, 200)
    expect(limits.min).toBeCloseTo(min, 12)
    expect(limits.max).toBeCloseTo(min * MAX_ZOOM, 12)
    // the shorter side fills the frame exactly, the longer one overflows it
    expect(Math.min(w, h) * limits.min).toBeCloseTo(200, 9)
    expect(Math.max(w, h) * limits.min).toBeGreaterThanOrEqual(200)
  })

  it('clamps a zoom between the first drawing and 2.5 times it', () => {
    const limits = zoomLimits(1200, 800, 200)
    expect(clampZoom(limits.min / 2, limits)).toBe(limits.min)
    expect(clampZoom(limits.min * 1.7, limits)).toBe(limits.min * 1.7)
    expect(clampZoom(limits.min * 9, limits)).toBe(limits.max)
  })

  it('draws the picture first centred on the frame and covering it', () => {
    const frame = { left: 106, top: 310.5, width: 200, height: 200 }
    // The ratio is 200 / 800 = 0.25, giving 300 × 200; the 100 extra pixels of width split evenly,
    // so left is 106 - 50 = 56.
    expect(firstDrawing(1200, 800, frame)).toEqual({ left: 56, top: 310.5, width: 300, height: 200 })
    expect(firstDrawing(600, 900, frame)).toEqual({ left: 106, top: 260.5, width: 200, height: 300 })
  })
})
