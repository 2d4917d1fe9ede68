import { describe, expect, it, vi } from 'vitest'
import { webShareService } from './share'

const data = { title: '欢迎体验柚帆零活', text: '邀请码 YFHZ8888', url: 'https://linghuo.example/pages/login/index?inviteCode=YFHZ8888' }

function browser(share?: (d: ShareData) => Promise<void>, canShare?: (d: ShareData) => boolean) {
  const copied: string[] = []
  const service = webShareService({
    navigator: share ? { share: vi.fn(share), canShare: canShare ?? (() => true) } : {} as Navigator,
    copy: async (t) => {
      copied.push(t)
      return true
    },
  })
  return { service, copied }
}

const named = (name: string) => Object.assign(new Error(name), { name })

describe('web share service', () => {
  it.each([
    ['the share sheet', async () => {}, undefined, 'shared', []],
    ['a closed share sheet', async () => Promise.reject(named('AbortError')), undefined, 'cancelled', []],
    ['a share the browser does not allow here', async () => Promise.reject(named('NotAllowedError')), undefined, 'copied', [data.url]],
    ['data the browser cannot share', async () => {}, () => false, 'copied', [data.url]],
    ['no share sheet at all', undefined, undefined, 'copied', [data.url]],
  ] as const)('uses %s', async (_name, share, canShare, outcome, copied) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {})
    const b = browser(share, canShare)
    expect(await b.service.share(data)).toBe(outcome)
    expect(b.copied).toEqual(copied)
  })

  it('fails when the link can neither be shared nor copied', async () => {
    const service = webShareService({ navigator: null, copy: async () => false })
    await expect(service.share(data)).rejects.toThrow()
  })
})
