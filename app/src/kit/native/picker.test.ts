// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { CameraResultType, CameraSource } from '@capacitor/camera'
import { fakeFeedback } from '@/test/harness'
import { setDevice, webDevice } from '../device'
import { setFeedback } from '../feedback'
import { localFile } from '../upload'
import { nativeImagePicker, type CameraLike } from './picker'
import { defined } from '@/test/at'

/**
 * Every fetched picture has these seven bytes, the .png ones too; the tests look at size and type,
 * not at the image.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])

/** A recorded fake of the camera plugin; the pictures' local addresses are read by the fake fetch. */
function camera(result: 'ok' | Error, picked = 2) {
  const calls: Array<[string, unknown]> = []
  const cam: CameraLike = {
    getPhoto: async (o) => {
      calls.push(['getPhoto', o])
      if (result instanceof Error) throw result
      return { webPath: 'https://localhost/_capacitor_file_/shot.jpg', format: 'jpeg', saved: false }
    },
    pickImages: async (o) => {
      // The fake returns `picked` photos whatever limit it is given, so a test can hand back more
      // than was asked for.
      calls.push(['pickImages', o])
      if (result instanceof Error) throw result
      return {
        photos: Array.from({ length: picked }, (_, i) => ({
          webPath: `https://localhost/_capacitor_file_/p${i}.png`,
          format: 'png',
        })),
      }
    },
  }
  const fetch = vi.fn(async (url: RequestInfo | URL) => {
    // Only .png addresses get a blob type. The camera's .jpg comes back untyped, so the image/jpeg
    // expected of it can't be taken from the blob.
    const type = String(url).endsWith('.png') ? 'image/png' : ''
    return new Response(new Blob([JPEG], type ? { type } : {}), { status: 200 })
  })
  return { cam, calls, fetch: fetch as unknown as typeof globalThis.fetch }
}

// Feedback and device are set for the whole module; without the reset, one test's fakes would
// answer in the next.
afterEach(() => {
  setFeedback(null)
  setDevice(null)
})

describe('native image picker', () => {
  it('takes a photo with the camera app and keeps it as a local JPEG file', async () => {
    const { cam, calls, fetch } = camera('ok')
    // `chooseSource` answers in place of the sheet, and the fixed clock makes the file name
    // predictable.
    const picker = nativeImagePicker({ camera: cam, fetch, chooseSource: async () => 'camera', now: () => 7 })
    // The camera gives one picture per call, so a count of 3 still yields a single image and an
    // empty `rest`.
    const [taken, ...rest] = await picker.chooseImage({ count: 3, sizeType: ['compressed'] })
    const img = defined(taken, 'picture')
    expect(rest).toEqual([])
    expect(calls).toEqual([
      [
        'getPhoto',
        {
          source: CameraSource.Camera,
          resultType: CameraResultType.Uri,
          quality: 80,
          correctOrientation: true,
          saveToGallery: false,
        },
      ],
    ])
    // The name is built from the clock and the index, 7 and 0 here, with the extension of the
    // picture's format.
    expect(img).toMatchObject({ name: 'photo-7-0.jpg', type: 'image/jpeg', size: JPEG.length })
    // The returned path must also find the blob among the upload module's local files, since a
    // path alone carries no picture data.
    expect(localFile(img.path)?.blob.size).toBe(JPEG.length)
  })

  it('picks up to the room left from the album', async () => {
    // Three pictures come back for a count of 2: the limit is passed to the plugin, and the result
    // is still cut to two.
    const { cam, calls, fetch } = camera('ok', 3)
    const picker = nativeImagePicker({ camera: cam, fetch, chooseSource: async () => 'album', now: () => 1 })
    const imgs = await picker.chooseImage({ count: 2 })
    // Quality is 100 when no `sizeType` is given; the camera test asks for "compressed" and gets
    // 80.
    expect(calls).toEqual([['pickImages', { limit: 2, quality: 100, correctOrientation: true }]])
    expect(imgs.map((i) => [i.name, i.type])).toEqual([
      ['photo-1-0.png', 'image/png'],
      ['photo-1-1.png', 'image/png'],
    ])
  })

  it('gives nothing when the worker closes the sheet or the picker', async () => {
    // The plugin reports a closed picker as an error too, so the picker has to tell this one from
    // a real failure.
    const { cam, calls, fetch } = camera(new Error('User cancelled photos app'))
    const { feedback, log } = fakeFeedback()
    setFeedback(feedback)
    // No source chosen means the plugin is not called at all, which the empty `calls` below
    // confirms.
    expect(
      await nativeImagePicker({ camera: cam, fetch, chooseSource: async () => null }).chooseImage({ count: 1 }),
    ).toEqual([])
    expect(calls).toEqual([])
    expect(
      await nativeImagePicker({ camera: cam, fetch, chooseSource: async () => 'album' }).chooseImage({ count: 1 }),
    ).toEqual([])
    // Closing is the worker's own choice, so neither a toast nor a dialog may follow.
    expect(log.toasts).toEqual([])
    expect(log.modals).toEqual([])
  })

  it('offers the system settings after a refused permission', async () => {
    const { cam, fetch } = camera(new Error('User denied access to camera'))
    const { feedback, log } = fakeFeedback()
    setFeedback(feedback)
    const openSettings = vi.fn(() => true)
    // Only `openSettings` is replaced; the rest of the device stays the web one.
    setDevice({ ...webDevice, openSettings })
    // A refusal resolves to an empty list like a cancel does, so the caller needs no error path;
    // what differs is the dialog.
    expect(
      await nativeImagePicker({ camera: cam, fetch, chooseSource: async () => 'camera' }).chooseImage({ count: 1 }),
    ).toEqual([])
    expect(log.modals[0]).toMatchObject({
      content: '未获得相机权限，请在系统设置中允许柚帆零活访问相机。',
      confirmText: '去设置',
    })
    expect(openSettings).toHaveBeenCalledWith('app')
  })

  it('says so when the picture cannot be had', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // This message is neither a cancel nor a refusal, so it ends in the general toast, again with
    // an empty list.
    const { cam, fetch } = camera(new Error('Unable to process image'))
    const { feedback, log } = fakeFeedback()
    setFeedback(feedback)
    expect(
      await nativeImagePicker({ camera: cam, fetch, chooseSource: async () => 'camera' }).chooseImage({ count: 1 }),
    ).toEqual([])
    expect(log.toasts).toEqual(['图片获取失败，请重试'])
  })
})
