// Draws a photo with its proof stamp on a 2D canvas, a worker's OffscreenCanvas or the page's own.
import { outputSize, stampFont, stampLayout, type StampLayout } from './stamp'

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D

export interface Drawable {
  /** the upright picture (EXIF orientation applied) */
  source: CanvasImageSource
  width: number
  height: number
}

/** The canvas size for a picture: its own, or smaller where it is too large for a phone's canvas. */
export const canvasSize = (p: Pick<Drawable, 'width' | 'height'>): { width: number; height: number } =>
  outputSize(p.width, p.height)

/**
 * Draws the picture to fill the context's canvas (white under transparency, as the JPEG will
 * be), then the band and its lines at the bottom. Returns where the band went.
 */
export function drawStamped(ctx: Context2D, picture: Drawable, lines: readonly string[]): StampLayout {
  const { width, height } = ctx.canvas
  ctx.fillStyle = '#fff'
  ctx.fillRect(0, 0, width, height)
  ctx.drawImage(picture.source, 0, 0, width, height)
  const measure = (text: string, px: number) => {
    ctx.font = stampFont(px)
    return ctx.measureText(text).width
  }
  const layout = stampLayout(width, height, lines, measure)
  ctx.fillStyle = 'rgba(0, 0, 0, 0.55)'
  ctx.fillRect(0, layout.bandTop, width, layout.bandHeight)
  ctx.font = stampFont(layout.font)
  ctx.fillStyle = '#fff'
  ctx.textBaseline = 'alphabetic'
  for (const row of layout.rows) ctx.fillText(row.text, row.x, row.y)
  return layout
}
