/*
 * Exercises the store's pure helpers without a database, network or image file. Tokens are made,
 * read back and tampered with; hashes are compared with fixed answers; names, type limits and
 * image-view queries run through tables of accepted and refused input. The remaining tests cover
 * thumbnail arithmetic, the filling of reply templates and the checks on settings.
 */
import { describe, expect, it } from 'vitest'
import {
  etag,
  isSafeName,
  makeUploadToken,
  mimeAllowed,
  parseImageView,
  readUploadToken,
  renderReturnBody,
  storedNameOf,
  storeSettings,
  thumbnailSize,
  type PutPolicy,
} from './objectStore'

// the store's documented example
const DOC_KEYS = { accessKey: 'MY_ACCESS_KEY', secretKey: 'MY_SECRET_KEY' }
/**
 * The order of the fields matters: the policy is signed as JSON text, and JSON.stringify keeps
 * insertion order, so moving a field changes both the encoded policy and the signature. The fixed
 * deadline does no harm, because readUploadToken checks only that it is a whole number, not
 * whether it has passed.
 */
const DOC_POLICY: PutPolicy = {
  scope: 'my-bucket:sunflower.jpg',
  deadline: 1451491200,
  returnBody: '{"name":$(fname),"size":$(fsize),"w":$(imageInfo.width),"h":$(imageInfo.height),"hash":$(etag)}',
}
const DOC_ENCODED_POLICY =
  'eyJzY29wZSI6Im15LWJ1Y2tldDpzdW5mbG93ZXIuanBnIiwiZGVhZGxpbmUiOjE0NTE0OTEyMDAsInJldHVybkJvZHkiOiJ7XCJuYW1lXCI6JChmbmFtZSksXCJzaXplXCI6JChmc2l6ZSksXCJ3XCI6JChpbWFnZUluZm8ud2lkdGgpLFwiaFwiOiQoaW1hZ2VJbmZvLmhlaWdodCksXCJoYXNoXCI6JChldGFnKX0ifQ=='

describe('upload tokens', () => {
  it('sign the documented example to its known answer', () => {
    // Compares with literal text rather than a second computation, so a change in field order,
    // padding or alphabet shows up here even if making and reading still agree with each other.
    expect(makeUploadToken(DOC_KEYS, DOC_POLICY)).toBe(
      `MY_ACCESS_KEY:wQ4ofysef1R7IKnrziqtomqyDvI=:${DOC_ENCODED_POLICY}`,
    )
  })

  it('read back a token of ours as its policy', () => {
    expect(readUploadToken(DOC_KEYS, makeUploadToken(DOC_KEYS, DOC_POLICY))).toEqual(DOC_POLICY)
  })

  const good = makeUploadToken(DOC_KEYS, DOC_POLICY)
  // Splitting at the colons gives exactly three parts, as neither the access key nor URL-safe
  // base64 contains one.
  const [ak, sign = '', policy = ''] = good.split(':')
  const otherPolicy = Buffer.from(JSON.stringify({ ...DOC_POLICY, deadline: 4102444800 })).toString('base64url')
  // The signature covers the encoded text, not the decoded policy, so dropping the "==" at its end
  // is enough to break it. The changed signature keeps its length and therefore reaches the byte
  // comparison. The last two tokens are signed correctly and fail only on the shape of their
  // policy.
  it.each([
    ['another access key', `OTHER_KEY:${sign}:${policy}`],
    ['another secret', makeUploadToken({ ...DOC_KEYS, secretKey: 'OTHER' }, DOC_POLICY)],
    ['a changed signature', `${ak}:${sign.replace(/^./, (c) => (c === 'A' ? 'B' : 'A'))}:${policy}`],
    ['a policy swapped under the signature', `${ak}:${sign}:${otherPolicy}`],
    ['the padding dropped', `${ak}:${sign}:${policy.replace(/=+$/, '')}`],
    ['two parts', `${ak}:${sign}`],
    ['four parts', `${good}:x`],
    ['nothing', ''],
    ['a signed policy without scope', makeUploadToken(DOC_KEYS, { deadline: 1 } as PutPolicy)],
    [
      'a signed policy whose deadline is text',
      makeUploadToken(DOC_KEYS, { scope: 'b', deadline: '1' } as unknown as PutPolicy),
    ],
  ])('refuse %s', (_, token) => {
    expect(readUploadToken(DOC_KEYS, token)).toBeNull()
  })
})

describe('etag', () => {
  // expected values computed outside this code base (sha1sum, Python)
  it.each([
    ['the empty file', Buffer.alloc(0), 'Fto5o-5ea0sNMlW_75VgGJCv2AcJ'],
    ['a small file', Buffer.from('hello world'), 'FiqubDXJT8-0FdvpX0CLnOke6Ebt'],
    ['exactly one block', Buffer.alloc(4 * 1024 * 1024), 'FivMvS848VwT631aif2dhfWV4jvD'],
    ['one byte more than a block', Buffer.alloc(4 * 1024 * 1024 + 1), 'lhCFgki5yzon0rjN9uJusf6qtsF6'],
  ])('of %s', (_, data, expected) => {
    // The prefix byte shows in the first letter: 0x16 encodes to "F" and 0x96 to "l". A file of
    // exactly one block still takes the short form; one more byte switches to the hash of hashes.
    expect(etag(data)).toBe(expected)
  })
})

describe('stored names', () => {
  // A segment must begin with a letter, digit or underscore, which rules out ".hidden" as well as
  // the dot segments. A percent sign is outside the allowed characters, so encoded dots fail
  // without being decoded.
  it.each([
    ['FiqubDXJT8-0FdvpX0CLnOke6Ebt', true],
    ['banners/banner-1.png', true],
    ['../x.png', false],
    ['a/../../x', false],
    ['/etc/passwd', false],
    ['a\\..\\b', false],
    ['a//b', false],
    ['.hidden', false],
    ['a/./b', false],
    ['%2e%2e/x', false],
    ['照片.png', false],
    ['', false],
  ])('%j is safe: %s', (name, safe) => {
    expect(isSafeName(name)).toBe(safe)
  })

  // The prefix is compared as plain text including its final slash, so "/ossa.png" does not match,
  // and "/oss/" alone leaves an empty name, which is unsafe.
  it.each([
    ['/oss/FiqubDXJT8-0FdvpX0CLnOke6Ebt', '/oss/', 'FiqubDXJT8-0FdvpX0CLnOke6Ebt'],
    ['http://127.0.0.1:8080/oss/a/b.png', 'http://127.0.0.1:8080/oss/', 'a/b.png'],
    ['/oss/a.png?imageView2/0/w/105/h/105', '/oss/', null],
    ['/oss/a.png#x', '/oss/', null],
    ['/oss/../db.sqlite', '/oss/', null],
    ['/oss/', '/oss/', null],
    ['https://cdn.example.com/oss/a.png', '/oss/', null],
    ['/ossa.png', '/oss/', null],
    ['blob:http://127.0.0.1/abc', '/oss/', null],
  ])('storedNameOf(%j, %j) is %j', (address, prefix, expected) => {
    expect(storedNameOf(address, prefix)).toBe(expected)
  })
})

describe('mimeLimit', () => {
  // A leading "!" turns the whole list into exclusions.
  it.each([
    [undefined, 'image/png', true],
    ['image/*', 'image/jpeg', true],
    ['image/*', 'application/pdf', false],
    ['image/jpeg;image/png', 'image/png', true],
    ['image/jpeg;image/png', 'image/gif', false],
    ['!image/gif', 'image/gif', false],
    ['!image/gif', 'image/png', true],
  ])('%j lets %s through: %s', (limit, mime, allowed) => {
    expect(mimeAllowed(limit, mime)).toBe(allowed)
  })
})

describe('image view', () => {
  // null means the query is no image-view request, while 'invalid' means it is one that cannot be
  // met. "imageView2/0" is well formed but sets no limit, and "imageView2/0/w" has a name without
  // a value.
  it.each([
    ['imageView2/0/w/105/h/105', { w: 105, h: 105 }],
    ['imageView2/0/w/210/h/105', { w: 210, h: 105 }],
    ['imageView2/0/w/750', { w: 750, h: null }],
    ['imageView2/0/h/80', { w: null, h: 80 }],
    ['', null],
    ['v=2', null],
    ['imageView2/1/w/100/h/100', 'invalid'],
    ['imageView2/0', 'invalid'],
    ['imageView2/0/w/0', 'invalid'],
    ['imageView2/0/w/-5', 'invalid'],
    ['imageView2/0/w/10000', 'invalid'],
    ['imageView2/0/w/10/w/20', 'invalid'],
    ['imageView2/0/q/80', 'invalid'],
    ['imageView2/0/w', 'invalid'],
  ])('%j asks for %j', (query, expected) => {
    expect(parseImageView(query)).toEqual(expected)
  })

  // The smaller of the two ratios decides. For 400x300 under w 210 and h 105 they are 210/400 =
  // 0.525 and 105/300 = 0.35, giving 140x105. The 4000x2 strip scales by 0.025, and its height
  // would round to 0 without the minimum of one pixel.
  it.each([
    ['landscape', 400, 200, { w: 105, h: 105 }, [105, 53]],
    ['portrait', 200, 400, { w: 105, h: 105 }, [53, 105]],
    ['the shorter side binding', 400, 300, { w: 210, h: 105 }, [140, 105]],
    ['only w, landscape', 400, 200, { w: 100, h: null }, [100, 50]],
    ['only w, portrait (w limits the longer side)', 200, 400, { w: 100, h: null }, [50, 100]],
    ['only h, landscape (h limits the shorter side)', 400, 200, { w: null, h: 50 }, [100, 50]],
    ['only h, portrait', 200, 400, { w: null, h: 50 }, [50, 100]],
    ['a picture that fits already', 100, 50, { w: 750, h: 250 }, [100, 50]],
    ['one side fitting, never enlarged', 100, 50, { w: 50, h: 500 }, [50, 25]],
    ['a thin strip keeps a pixel', 4000, 2, { w: 100, h: 100 }, [100, 1]],
  ])('%s: %ix%i under %j is %j', (_, width, height, view, [w, h]) => {
    expect(thumbnailSize(width, height, view)).toEqual({ width: w, height: h })
  })
})

describe('returnBody', () => {
  it('fills the documented template into valid JSON', () => {
    // The quotes in the file name must be escaped by the renderer, since the template puts no
    // quotes around its variables; otherwise the result would not parse.
    const text = renderReturnBody(DOC_POLICY.returnBody!, {
      bucket: 'my-bucket',
      key: 'sunflower.jpg',
      etag: 'Fxyz',
      fsize: 1234,
      fname: 'sun "flower".jpg',
      mimeType: 'image/jpeg',
      width: 640,
      height: 480,
      format: 'jpeg',
      vars: {},
    })
    expect(JSON.parse(text)).toEqual({ name: 'sun "flower".jpg', size: 1234, w: 640, h: 480, hash: 'Fxyz' })
  })

  it('answers unknown variables with null and custom ones with their value', () => {
    // The custom value is text, so it is filled in with quotes and stays "42" rather than becoming
    // a number.
    const text = renderReturnBody('{"a":$(nope),"b":$(x:orderId)}', {
      bucket: 'b',
      key: 'k',
      etag: 'e',
      fsize: 1,
      fname: '',
      mimeType: 'image/png',
      width: 1,
      height: 1,
      format: 'png',
      vars: { 'x:orderId': '42' },
    })
    expect(JSON.parse(text)).toEqual({ a: null, b: '42' })
  })
})

describe('store settings', () => {
  it('keep the defaults where a value is not given', () => {
    // An explicit undefined must not overwrite a default, as a plain object spread would let it
    // do.
    expect(storeSettings({ bucket: undefined, secretKey: 'S' })).toMatchObject({
      bucket: 'youfan-sandbox',
      secretKey: 'S',
    })
  })

  // A colon in the access key would add a fourth part to each token, which readUploadToken
  // refuses.
  it.each([[{ secretKey: '' }], [{ accessKey: 'a:b' }], [{ fsizeLimit: 0 }], [{ tokenSeconds: 1.5 }]])(
    'refuse %j',
    (given) => {
      expect(() => storeSettings(given)).toThrow()
    },
  )
})
