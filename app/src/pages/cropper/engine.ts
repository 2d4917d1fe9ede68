// The cropping engine of the avatar screen, on cropperjs: the picture moves and zooms under a fixed
// square frame, never smaller than its first drawing, never more than MAX_ZOOM times it, and always
// covering the frame (cropperjs's view mode 1 keeps the frame inside the picture).
import Cropper from 'cropperjs'
import 'cropperjs/dist/cropper.css'
import { canvasToFile, type LocalImage } from '@/kit/upload'
import { clampZoom, firstDrawing, zoomLimits, type CropFileType, type CropGeometry, type ZoomLimits } from './geometry'

/** A failure of the engine, with a message for the worker. */
export class CropError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'CropError'
  }
}

export const CropMessages = {
  notLoaded: '图片未加载完成，请稍候再试',
  unreadable: '图片无法读取，请重新选择',
  cut: '图片裁剪失败，请重新选择',
} as const

/** quality of a produced JPEG */
const JPEG_QUALITY = 0.92

export interface CropEngine {
  /** Shows the picture at this local path; resolves once it is drawn, rejects when it cannot be read. */
  load(path: string): Promise<void>
  /** The framed part as a local image file of exactly width × height pixels. */
  cut(width: number, height: number, fileType: CropFileType): Promise<LocalImage>
  destroy(): void
}

/** Builds the engine on an empty element that takes the drawing area's size. */
export function createCropEngine(host: HTMLElement, geometry: CropGeometry): CropEngine {
  let cropper: Cropper | null = null
  let limits: ZoomLimits | null = null
  let ready = false
  host.style.width = `${geometry.width}px`
  host.style.height = `${geometry.height}px`

  function clear(): void {
    cropper?.destroy()
    cropper = null
    limits = null
    ready = false
    host.replaceChildren()
  }

  function load(path: string): Promise<void> {
    clear()
    const img = document.createElement('img')
    img.alt = ''
    img.style.display = 'block'
    img.style.maxWidth = '100%'
    host.appendChild(img)
    return new Promise((resolve, reject) => {
      img.addEventListener('error', () => reject(new CropError(CropMessages.unreadable)), { once: true })
      img.src = path
      const c = new Cropper(img, {
        viewMode: 1,
        dragMode: 'move',
        autoCrop: false,
        aspectRatio: 1,
        checkOrientation: false,
        background: false,
        guides: false,
        center: false,
        highlight: false,
        modal: true,
        movable: true,
        zoomable: true,
        zoomOnTouch: true,
        zoomOnWheel: true,
        rotatable: false,
        scalable: false,
        cropBoxMovable: false,
        cropBoxResizable: false,
        toggleDragModeOnDblclick: false,
        responsive: false,
        restore: false,
        minContainerWidth: 1,
        minContainerHeight: 1,
        ready() {
          if (cropper !== c) return
          const { naturalWidth, naturalHeight } = c.getImageData()
          limits = zoomLimits(naturalWidth, naturalHeight, geometry.frame.width)
          c.setCanvasData(firstDrawing(naturalWidth, naturalHeight, geometry.frame))
          c.crop()
          c.setCropBoxData(geometry.frame)
          ready = true
          resolve()
        },
        zoom(event) {
          if (!limits || cropper !== c) return
          const { ratio, oldRatio } = event.detail
          const allowed = clampZoom(ratio, limits)
          if (Math.abs(allowed - ratio) < 1e-9) return
          // past a limit: stop at the limit itself rather than one step short of it
          event.preventDefault()
          if (Math.abs(allowed - oldRatio) > 1e-9) c.zoomTo(allowed)
        },
      })
      cropper = c
    })
  }

  async function cut(width: number, height: number, fileType: CropFileType): Promise<LocalImage> {
    if (!cropper || !ready) throw new CropError(CropMessages.notLoaded)
    const canvas = cropper.getCroppedCanvas({
      width,
      height,
      // a JPEG has no transparency: what the picture does not cover turns white, not black
      fillColor: fileType === 'jpg' ? '#fff' : 'transparent',
      imageSmoothingEnabled: true,
      imageSmoothingQuality: 'high',
    })
    if (!canvas || canvas.width !== width || canvas.height !== height) throw new CropError(CropMessages.cut)
    try {
      return await canvasToFile(canvas, { quality: JPEG_QUALITY, fileType, fileName: 'avatar' })
    } catch {
      throw new CropError(CropMessages.cut)
    }
  }

  return { load, cut, destroy: clear }
}
