// Pictures from the phone's camera and photo library. The worker picks the source in our own sheet
// (as in the browser), the plugin hands back a local address, and the picture becomes a local file
// that previews and the cloud upload read like any other.
import { CameraResultType, CameraSource, type CameraPlugin, type GalleryPhoto, type Photo } from '@capacitor/camera'
import { device } from '../device'
import { actionSheet, modal, toast } from '../feedback'
import { registerLocalFile, type ImagePicker, type ImageSource, type LocalImage } from '../upload'

/**
 * Narrowed to the two plugin calls used here, so that a test can pass a plain object with just
 * these.
 */
export type CameraLike = Pick<CameraPlugin, 'getPhoto' | 'pickImages'>

export interface NativePickerDeps {
  camera: CameraLike
  /** reads a local address of the plugin (a web view address) */
  fetch?: typeof fetch
  chooseSource?: (sources: ImageSource[]) => Promise<ImageSource | null>
  now?: () => number
}

const SOURCES: ImageSource[] = ['camera', 'album']

/**
 * A single allowed source is returned without a sheet. Otherwise the index follows the label
 * order, 0 for the camera and 1 for the album, and any other answer gives null, which chooseImage
 * turns into an empty result.
 */
async function sheetSource(sources: ImageSource[]): Promise<ImageSource | null> {
  const [only, ...others] = sources
  if (only && !others.length) return only
  const i = await actionSheet(['拍照', '从相册选择'])
  return i === 0 ? 'camera' : i === 1 ? 'album' : null
}

/**
 * The message text is the only sign examined, and a thrown string is matched as it is. chooseImage
 * tests this before refused, so a message that matches both patterns stays silent.
 */
const cancelled = (err: unknown) => /cancel/i.test(String((err as Error)?.message ?? err))
const refused = (err: unknown) => /denied|permission/i.test(String((err as Error)?.message ?? err))

async function explainFailure(source: ImageSource, err: unknown): Promise<void> {
  if (refused(err)) {
    const what = source === 'camera' ? '相机' : '相册'
    const ok = await modal({
      title: '温馨提示',
      content: `未获得${what}权限，请在系统设置中允许柚帆零活访问${what}。`,
      showCancel: true,
      confirmText: '去设置',
      cancelText: '取消',
    })
    if (ok) device().openSettings('app')
    return
  }
  console.error('picking a picture failed', err)
  toast('图片获取失败，请重试')
}

export function nativeImagePicker(deps: NativePickerDeps): ImagePicker {
  // Bound to the global object because browsers reject a fetch called with another receiver.
  const doFetch = deps.fetch ?? globalThis.fetch.bind(globalThis)
  const chooseSource = deps.chooseSource ?? sheetSource
  const now = deps.now ?? Date.now

  async function toLocal(webPath: string | undefined, format: string, i: number): Promise<LocalImage> {
    if (!webPath) throw new Error('the picture has no local address')
    const res = await doFetch(webPath)
    if (!res.ok) throw new Error(`the picture cannot be read (HTTP ${res.status})`)
    const blob = await res.blob()
    // "JPEG", "jpeg" and an empty format all give "jpg"; "PNG" gives "png".
    const ext = (format || 'jpeg').toLowerCase() === 'jpeg' ? 'jpg' : (format || 'jpg').toLowerCase()
    // A blob without a type is wrapped with one derived from the extension, "jpg" becoming
    // image/jpeg, so the registered file carries a type either way.
    const typed = blob.type ? blob : new Blob([blob], { type: `image/${ext === 'jpg' ? 'jpeg' : ext}` })
    // The index keeps names apart within one millisecond: photo-1000-0.jpg, then photo-1000-1.jpg.
    return registerLocalFile(typed, `photo-${now()}-${i}.${ext}`)
  }

  return {
    async chooseImage({ count, sourceType = SOURCES, sizeType = ['original', 'compressed'] }) {
      if (count < 1) return []
      const source = await chooseSource(sourceType.length ? sourceType : SOURCES)
      if (!source) return []
      // Asking for both sizes, the default, gives 100; only a list without "original" gives 80.
      const quality = sizeType.includes('original') ? 100 : 80
      let shots: Array<Pick<Photo | GalleryPhoto, 'webPath' | 'format'>>
      try {
        if (source === 'camera') {
          shots = [
            await deps.camera.getPhoto({
              source: CameraSource.Camera,
              resultType: CameraResultType.Uri,
              quality,
              correctOrientation: true,
              saveToGallery: false,
            }),
          ]
        } else {
          // The slice holds the result to count even if more come back than the limit asked for.
          shots = (await deps.camera.pickImages({ limit: count, quality, correctOrientation: true })).photos.slice(
            0,
            count,
          )
        }
      } catch (err) {
        if (!cancelled(err)) await explainFailure(source, err)
        return []
      }
      // Declared outside the try so that pictures already read survive a failure: if the second of
      // three cannot be read, the first is returned and the third is not tried.
      const out: LocalImage[] = []
      try {
        for (const [i, shot] of shots.entries()) out.push({ ...(await toLocal(shot.webPath, shot.format, i)), source })
      } catch (err) {
        console.error('reading a picked picture failed', err)
        toast('图片获取失败，请重试')
      }
      return out
    },
  }
}
