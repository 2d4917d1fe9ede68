/*
 * Checks the two steps around the ID reading as plain functions: readingRequest turns the photo
 * lists into a request or a message, and certifiedInfo turns the reply into the record for the
 * bank card form. The suffix is added in the first step only, and the second passes addresses
 * through as they are.
 */
import { describe, expect, it } from 'vitest'
import { certifiedInfo, readingRequest, ID_PHOTO_SUFFIX } from './reading'

const front = [{ url: '/oss/front-key' }]
const back = [{ url: '/oss/back-key' }]

describe('readingRequest', () => {
  // An entry with an empty address counts as no photo, so a list that is not empty can still be
  // refused.
  it.each([
    ['both holders empty', [], [], '请上传身份证正面'],
    ['only the emblem side', [], back, '请上传身份证正面'],
    ['only the portrait side', front, [], '请上传身份证反面'],
    ['an entry without an address', [{ url: '' }], back, '请上传身份证正面'],
  ])('%s → %s', (_case, p, r, message) => {
    expect(readingRequest(p, r)).toEqual({ ok: false, message })
  })

  it('sends the first photo of each side with the size suffix', () => {
    // The extra portrait photo is ignored because only the first entry of each list counts.
    const req = readingRequest([...front, { url: '/oss/other' }], back)
    expect(req).toEqual({
      ok: true,
      idFront: '/oss/front-key' + ID_PHOTO_SUFFIX,
      idBack: '/oss/back-key' + ID_PHOTO_SUFFIX,
    })
    // The expectations above use the constant itself and would follow any change to it; this line
    // pins its actual text.
    expect(ID_PHOTO_SUFFIX).toBe('?imageView2/0/w/1156/h/680')
  })
})

describe('certifiedInfo', () => {
  it('hands on the read identity with the suffixed addresses', () => {
    expect(certifiedInfo({ idNo: '11010519491231002X', realName: '张三' }, 'f?s', 'b?s')).toEqual({
      cardNo: '11010519491231002X',
      name: '张三',
      idFront: 'f?s',
      idBack: 'b?s',
    })
  })

  // Both the number and the name are required, so half an identity is treated like no reply at
  // all.
  it.each([[null], [{}], [{ idNo: '11010519491231002X' }], [{ realName: '张三' }]])(
    'gives nothing for a reply without a whole identity: %o',
    (reply) => {
      expect(certifiedInfo(reply, 'f', 'b')).toBeNull()
    },
  )
})
