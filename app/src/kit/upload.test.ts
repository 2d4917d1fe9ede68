// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  UPLOAD_TIMEOUT_MS,
  UploadError,
  formFields,
  localFile,
  registerLocalFile,
  releaseLocalFile,
  setUploadTransport,
  uploadFile,
  webImagePicker,
  xhrTransport,
  type FileInputOptions,
  type TransportRequest,
} from './upload'
import { actionSheetState, settleActionSheet } from './feedback'
import { at } from '@/test/at'

// The transport is module state; null installs a fresh XMLHttpRequest transport, so a fake set by
// one test does not answer the next.
afterEach(() => setUploadTransport(null))

/**
 * Nothing decodes these bytes. The tests rely only on the name, the type and the length of 4.
 */
const png = () => registerLocalFile(new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }), 'photo.png')

/** A transport that records the form and answers with the given status and text. */
function answering(status: number, text: string) {
  // Returned while still empty and filled as requests arrive, so a test can also prove that
  // nothing was sent.
  const seen: TransportRequest[] = []
  setUploadTransport(async (req) => {
    seen.push(req)
    return { status, text }
  })
  return seen
}

describe('the store’s form upload', () => {
  it('sends the fields and the part "file" with its name, and parses the reply', async () => {
    const seen = answering(200, JSON.stringify({ key: 'k1', hash: 'Fh1', fsize: 4 }))
    const pic = png()
    // The field named "file" is there to be dropped: uploadFile skips that name, leaving the
    // picture as the single part called "file", after all the other fields.
    const reply = await uploadFile({
      url: '/oss/upload',
      filePath: pic.path,
      fields: { token: 'T', scope: 'bucket', file: 'ignored' },
    })

    expect(reply).toMatchObject({ key: 'k1', hash: 'Fh1' })
    expect(seen).toHaveLength(1)
    expect(at(seen, 0).url).toBe('/oss/upload')
    expect(at(seen, 0).timeoutMs).toBe(UPLOAD_TIMEOUT_MS)
    const parts = [...at(seen, 0).body.entries()]
    expect(parts.map(([k]) => k)).toEqual(['token', 'scope', 'file'])
    expect(at(parts, 0)[1]).toBe('T')
    const file = at(parts, 2)[1] as File
    expect(file.name).toBe('photo.png')
    expect(file.type).toBe('image/png')
    expect(file.size).toBe(4)
  })

  // Columns: title, status and text of the reply, then the status and reason expected on the
  // error. With any status but 200 the reason is the reply's error text, or "HTTP 502" where the
  // body does not parse. A 200 still has to be a JSON object without an error and with a non-empty
  // key and hash.
  it.each([
    ['a refusal in the store’s own form', 401, '{"error":"bad token"}', 401, 'bad token'],
    ['an expired token', 401, '{"error":"token out of date"}', 401, 'token out of date'],
    ['a file over the size limit', 413, '{"error":"file exceeds the size limit"}', 413, 'file exceeds the size limit'],
    ['a refusal without a body', 502, '<html>bad gateway</html>', 502, 'HTTP 502'],
    ['a 200 carrying an error', 200, '{"error":"invalid mimeType"}', 200, 'invalid mimeType'],
    ['a 200 that is not JSON', 200, 'OK', 200, 'the reply is not JSON'],
    ['a 200 without a stored name', 200, '{"hash":"Fh1"}', 200, 'the reply names no stored picture'],
  ])('fails on %s', async (_, status, text, wantStatus, wantReason) => {
    answering(status, text)
    // The rejection is turned into a value so that its class and fields can be checked; an upload
    // that wrongly succeeded would fail the instance check.
    const err = await uploadFile({ url: '/oss/upload', filePath: png().path, fields: { token: 'T' } }).catch((e) => e)
    expect(err).toBeInstanceOf(UploadError)
    expect(err).toMatchObject({ status: wantStatus, reason: wantReason })
  })

  it('fails without sending when the local file is gone', async () => {
    const seen = answering(200, '{"key":"k","hash":"h"}')
    const pic = png()
    // Releasing drops the entry and revokes the address, so the upload falls back to fetching the
    // path. That failure becomes an UploadError with status 0 before the transport is called.
    releaseLocalFile(pic.path)
    expect(localFile(pic.path)).toBeUndefined()
    const err = await uploadFile({ url: '/oss/upload', filePath: pic.path, fields: { token: 'T' } }).catch((e) => e)
    expect(err).toBeInstanceOf(UploadError)
    expect(err.status).toBe(0)
    expect(seen).toHaveLength(0)
  })

  it('forwards only the plain fields of a token record', () => {
    // Numbers and booleans are sent as text, while objects, null and the reserved name "file" are
    // left out.
    expect(
      formFields({ token: 'T', expires: 3600, insertOnly: false, policy: { a: 1 }, none: null, file: 'x' }),
    ).toEqual({
      token: 'T',
      expires: '3600',
      insertOnly: 'false',
    })
    expect(formFields(null)).toEqual({})
    // An array is refused as a whole; otherwise its index would become a field name, here "0" with
    // the value T.
    expect(formFields(['T'])).toEqual({})
  })
})

/** Enough of XMLHttpRequest to drive the transport: the test fires its events. */
class FakeXhr {
  /**
   * The transport constructs the request itself, so this is how a test gets hold of the instance.
   */
  static last: FakeXhr | null = null
  timeout = 0
  status = 0
  responseText = ''
  method = ''
  url = ''
  body: unknown = null
  aborted = false
  private handlers: Record<string, Array<(e: any) => void>> = {}
  private uploadHandlers: Record<string, Array<(e: any) => void>> = {}
  /**
   * Upload progress is listened for on xhr.upload and not on the request, hence the separate
   * handler list that progress() fires.
   */
  upload = {
    addEventListener: (name: string, fn: (e: any) => void) => void (this.uploadHandlers[name] ??= []).push(fn),
  }
  constructor() {
    FakeXhr.last = this
  }
  open(method: string, url: string) {
    this.method = method
    this.url = url
  }
  addEventListener(name: string, fn: (e: any) => void) {
    ;(this.handlers[name] ??= []).push(fn)
  }
  send(body: unknown) {
    this.body = body
  }
  /**
   * Fires the event synchronously, so the transport's fail runs once from its abort listener and
   * again from onAbort; its settled flag makes the second call do nothing.
   */
  abort() {
    this.aborted = true
    this.fire('abort')
  }
  fire(name: string, e: unknown = {}) {
    for (const fn of this.handlers[name] ?? []) fn(e)
  }
  progress(loaded: number, total: number, lengthComputable = true) {
    for (const fn of this.uploadHandlers.progress ?? []) fn({ loaded, total, lengthComputable })
  }
}

describe('the XMLHttpRequest transport', () => {
  const Xhr = FakeXhr as unknown as new () => XMLHttpRequest

  it('reports upload progress in whole percent and ends at 100 with the reply', async () => {
    setUploadTransport(xhrTransport(Xhr))
    const percents: number[] = []
    const p = uploadFile({
      url: '/oss/upload',
      filePath: png().path,
      fields: { token: 'T' },
      onProgress: (n) => percents.push(n),
    })
    // uploadFile awaits the local file before it sends, so no request exists when it returns.
    // Sending is the transport's last step, so once the form is recorded the listeners are
    // attached and events can be fired.
    await vi.waitFor(() => expect(FakeXhr.last?.body).toBeInstanceOf(FormData))
    const xhr = FakeXhr.last!
    expect([xhr.method, xhr.url, xhr.timeout]).toEqual(['POST', '/oss/upload', 60000])
    // 1 of 3 is 33.3 percent, rounded down to 33. The event without a computable length is
    // dropped, and 3 of 3 gives 100. uploadFile reports the final 100 itself once the reply has
    // parsed, which is why 100 appears twice.
    xhr.progress(1, 3)
    xhr.progress(5, 0, false)
    xhr.progress(3, 3)
    xhr.status = 200
    xhr.responseText = '{"key":"k9","hash":"h9"}'
    xhr.fire('load')
    await expect(p).resolves.toMatchObject({ key: 'k9', hash: 'h9' })
    expect(percents).toEqual([33, 100, 100])
  })

  // Both events come without an HTTP answer, so the status is 0 and only the reason tells them
  // apart.
  it.each([
    ['timeout', 'timeout'],
    ['error', 'network'],
  ])('turns the %s event into a failure without an answer', async (event, reason) => {
    setUploadTransport(xhrTransport(Xhr))
    const p = uploadFile({ url: '/oss/upload', filePath: png().path, fields: { token: 'T' } })
    await vi.waitFor(() => expect(FakeXhr.last?.body).toBeInstanceOf(FormData))
    FakeXhr.last!.fire(event)
    await expect(p).rejects.toMatchObject({ status: 0, reason })
  })

  it('aborts the request when its signal fires', async () => {
    setUploadTransport(xhrTransport(Xhr))
    const ctrl = new AbortController()
    const p = uploadFile({ url: '/oss/upload', filePath: png().path, fields: { token: 'T' }, signal: ctrl.signal })
    await vi.waitFor(() => expect(FakeXhr.last?.body).toBeInstanceOf(FormData))
    ctrl.abort()
    await expect(p).rejects.toMatchObject({ status: 0, reason: 'aborted' })
    expect(FakeXhr.last!.aborted).toBe(true)
  })
})

describe('the browser image picker', () => {
  const file = (name: string, type: string, size: number) => new File([new Uint8Array(size)], name, { type })

  it('opens the camera input or the album input as the worker chooses', async () => {
    const opened: FileInputOptions[] = []
    // The comma expression records the options and then answers with one file, so opened lists
    // just the picks that got as far as a file input.
    const picker = webImagePicker({ openFiles: async (o) => (opened.push(o), [file('a.jpg', 'image/jpeg', 10)]) })

    // With no sourceType both sources are on offer, so the picker asks through the action sheet:
    // index 0 is the camera, 1 the album. Dismissing it with null gives an empty list and opens no
    // input, which leaves two entries for three picks.
    const camera = picker.chooseImage({ count: 3 })
    await vi.waitFor(() => expect(actionSheetState.items).toEqual(['拍照', '从相册选择']))
    settleActionSheet(0)
    expect((await camera).map((p) => p.name)).toEqual(['a.jpg'])

    const album = picker.chooseImage({ count: 3 })
    await vi.waitFor(() => expect(actionSheetState.show).toBe(true))
    settleActionSheet(1)
    await album

    const dismissed = picker.chooseImage({ count: 3 })
    await vi.waitFor(() => expect(actionSheetState.show).toBe(true))
    settleActionSheet(null)
    expect(await dismissed).toEqual([])

    // The camera takes one picture at a time even with room for 3; the album allows several
    // because count is above 1.
    expect(opened).toEqual([
      { accept: 'image/*', capture: true, multiple: false },
      { accept: 'image/*', capture: false, multiple: true },
    ])
  })

  it('re-encodes only large JPEGs when compressed pictures are asked for, and only when smaller', async () => {
    // The limit is 1024 * 1024 = 1,048,576 bytes. Only big.jpeg is both a JPEG and above it, so it
    // alone is re-encoded, and it takes the extension jpg because the 500,000 byte result is
    // smaller and replaces it.
    const chosen = [
      file('big.jpeg', 'image/jpeg', 2_000_000),
      file('big.png', 'image/png', 2_000_000),
      file('small.jpg', 'image/jpeg', 1000),
      file('anim.gif', 'image/gif', 2_000_000),
    ]
    const compress = vi.fn(async () => new Blob([new Uint8Array(500_000)], { type: 'image/jpeg' }))
    const picker = webImagePicker({ openFiles: async () => chosen, compress })
    // A single source skips the action sheet. Re-encoding needs "compressed" without "original" in
    // sizeType.
    const got = await picker.chooseImage({ count: 9, sourceType: ['album'], sizeType: ['compressed'] })
    expect(got.map((p) => [p.name, p.size])).toEqual([
      ['big.jpg', 500_000],
      ['big.png', 2_000_000],
      ['small.jpg', 1000],
      ['anim.gif', 2_000_000],
    ])
    expect(compress).toHaveBeenCalledTimes(1)
    // every chosen picture can be read back from its local path
    expect(localFile(at(got, 1).path)?.blob.size).toBe(2_000_000)

    // Left out, sizeType defaults to both kinds, which keeps the files as chosen; the call count
    // therefore stays at 1 from the first pick.
    const original = await webImagePicker({ openFiles: async () => chosen, compress }).chooseImage({
      count: 9,
      sourceType: ['album'],
    })
    expect(original.map((p) => p.size)).toEqual([2_000_000, 2_000_000, 1000, 2_000_000])
    expect(compress).toHaveBeenCalledTimes(1)
  })
})
