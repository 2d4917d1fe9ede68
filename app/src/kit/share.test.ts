import { describe, expect, it, vi } from 'vitest'
import { setShareService, shareLink, webShareService, type ShareService } from './share'

const data = {
  title: '欢迎体验柚帆零活',
  text: '我的邀请码：AB23',
  url: 'https://app.example/pages/login/index?inviteCode=AB23',
}
const failure = (name: string) => Object.assign(new Error(name), { name })

describe('webShareService', () => {
  it('hands the link to the system share sheet where there is one', async () => {
    const nativeShare = vi.fn(async () => {})
    const copy = vi.fn(async () => true)
    expect(await webShareService({ nativeShare, copy }).share(data)).toBe('shared')
    expect(nativeShare).toHaveBeenCalledWith(data)
    expect(copy).not.toHaveBeenCalled()
  })

  it('reports a closed share sheet as cancelled and copies nothing', async () => {
    const copy = vi.fn(async () => true)
    const service = webShareService({ nativeShare: async () => Promise.reject(failure('AbortError')), copy })
    expect(await service.share(data)).toBe('cancelled')
    expect(copy).not.toHaveBeenCalled()
  })

  // `null` has to be passed outright: leaving `nativeShare` undefined would make the service look
  // for `navigator.share`. A rejection named anything but AbortError falls through to copying, and
  // only the url is copied.
  it.each([
    ['without a share sheet', null],
    ['when the share sheet is not allowed', async () => Promise.reject(failure('NotAllowedError'))],
  ])('copies the link %s', async (_case, nativeShare) => {
    const copy = vi.fn(async () => true)
    expect(await webShareService({ nativeShare, copy }).share(data)).toBe('copied')
    expect(copy).toHaveBeenCalledWith(data.url)
  })

  it('fails when the link can be neither shared nor copied', async () => {
    await expect(webShareService({ nativeShare: null, copy: async () => false }).share(data)).rejects.toThrow()
  })
})

describe('shareLink', () => {
  it('goes through the service that was set', async () => {
    const seen: unknown[] = []
    const native: ShareService = { share: async (d) => (seen.push(d), 'shared') }
    // This replaces module state and is not undone, so a later test here would get this service
    // too.
    setShareService(native)
    expect(await shareLink(data)).toBe('shared')
    expect(seen).toEqual([data])
  })
})
