// The cropping screen's numbers: its options, where the cut frame sits, and how far a picture may zoom.

/** height of the bottom bar, in screen pixels */
export const BOTTOM_BAR = 50
/** the most a picture may be enlarged, relative to the size it is first drawn at */
export const MAX_ZOOM = 2.5

export type CropFileType = 'jpg' | 'png'

export interface CropOptions {
  /** width and height of the produced image, in pixels */
  destWidth: number
  /** side of the square cut frame, in screen pixels */
  rectWidth: number
  fileType: CropFileType
}

export const DEFAULT_OPTIONS: CropOptions = { destWidth: 200, rectWidth: 200, fileType: 'jpg' }

/** The largest image the screen produces; beyond it a canvas may fail on a phone. */
const MAX_DEST = 4096

function positiveInt(text: string | undefined, fallback: number, max = Number.MAX_SAFE_INTEGER): number {
  if (text === undefined || !/^\s*\d+(\.\d+)?\s*$/.test(text)) return fallback
  const n = Math.round(Number(text))
  return n >= 1 ? Math.min(n, max) : fallback
}

/** The query's options as texts arrive; a missing or unusable value takes its default. */
export function cropOptions(query: Record<string, string | undefined>): CropOptions {
  const type = (query.fileType ?? '').trim().toLowerCase()
  return {
    destWidth: positiveInt(query.destWidth, DEFAULT_OPTIONS.destWidth, MAX_DEST),
    rectWidth: positiveInt(query.rectWidth, DEFAULT_OPTIONS.rectWidth),
    fileType: type === 'png' ? 'png' : DEFAULT_OPTIONS.fileType,
  }
}

export interface Rect {
  left: number
  top: number
  width: number
  height: number
}

export interface CropGeometry {
  /** the drawing area: the window less the bottom bar */
  width: number
  height: number
  /** the cut frame, centred in the drawing area */
  frame: Rect
}

/**
 * The drawing area and the frame for a window of this size. A frame larger than the drawing area
 * shrinks to fit it, so the picture can always cover the frame.
 */
export function cropGeometry(windowWidth: number, windowHeight: number, rectWidth: number): CropGeometry {
  const width = Math.max(0, windowWidth)
  const height = Math.max(0, windowHeight - BOTTOM_BAR)
  const side = Math.max(0, Math.min(rectWidth, width, height))
  return { width, height, frame: { left: (width - side) / 2, top: (height - side) / 2, width: side, height: side } }
}

export interface ZoomLimits {
  /** the size the picture is first drawn at, as a ratio to its natural size */
  min: number
  max: number
}

/** The first drawing just covers the frame; the picture zooms from there up to MAX_ZOOM times it. */
export function zoomLimits(naturalWidth: number, naturalHeight: number, side: number): ZoomLimits {
  const min = Math.max(side / naturalWidth, side / naturalHeight)
  return { min, max: min * MAX_ZOOM }
}

export function clampZoom(ratio: number, limits: ZoomLimits): number {
  return Math.min(limits.max, Math.max(limits.min, ratio))
}

/** The picture as first drawn: covering the frame at the smallest ratio, centred on the frame. */
export function firstDrawing(naturalWidth: number, naturalHeight: number, frame: Rect): Rect {
  const { min } = zoomLimits(naturalWidth, naturalHeight, frame.width)
  const width = naturalWidth * min
  const height = naturalHeight * min
  return { left: frame.left + (frame.width - width) / 2, top: frame.top + (frame.height - height) / 2, width, height }
}
