/*
 * Runs the native share service against recording fakes of the share and clipboard plugins, and
 * checks publicLink on its own. Every fake call lands in one list, so a test can compare both the
 * outcome and what reached each plugin. The cases follow the service's branches: sheet opened,
 * sheet closed, sheet failed, no sheet at all.
 */
import { describe, expect, it, vi } from 'vitest'
import { nativeShareService, publicLink, type NativeShareDeps } from './share'

const data = {
  title: '欢迎体验柚帆零活',
  text: '邀请码 YFHZ8888',
  url: 'https://localhost/pages/login/index?inviteCode=YFHZ8888',
}

/**
 * canShare fixes the phone's answer, while share decides how the sheet ends. The call is recorded
 * before share runs, so a rejected sheet still leaves its entry in calls.
 */
function plugins(canShare: boolean, share: () => Promise<unknown> = async () => ({})) {
  const calls: Array<[string, unknown]> = []
  const deps: NativeShareDeps = {
    share: {
      canShare: async () => ({ value: canShare }),
      share: async (o) => {
        calls.push(['Share.share', o])
        return (await share()) as { activityType?: string }
      },
    },
    clipboard: { write: async (o) => void calls.push(['Clipboard.write', o]) },
    localOrigin: 'https://localhost',
    webUrl: 'https://linghuo.example/',
  }
  return { service: nativeShareService(deps), calls }
}

const link = 'https://linghuo.example/pages/login/index?inviteCode=YFHZ8888'

describe('native share service', () => {
  it('opens the system share sheet with the public link', async () => {
    const { service, calls } = plugins(true)
    expect(await service.share(data)).toBe('shared')
    expect(calls).toEqual([['Share.share', { title: data.title, text: data.text, url: link, dialogTitle: data.title }]])
  })

  // Only a message containing "cancel" ends without a copy. Any other failure, or a phone that
  // cannot share, must leave the public link on the clipboard.
  it.each([
    ['a closed share sheet', true, async () => Promise.reject(new Error('Share canceled')), 'cancelled', []],
    [
      'a failing share sheet',
      true,
      async () => Promise.reject(new Error('boom')),
      'copied',
      [['Clipboard.write', { string: link }]],
    ],
    ['a phone without one', false, async () => ({}), 'copied', [['Clipboard.write', { string: link }]]],
  ] as const)('answers %s', async (_name, can, share, outcome, copies) => {
    // The failing sheet makes the service log an error, which is muted here.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { service, calls } = plugins(can, share)
    expect(await service.share(data)).toBe(outcome)
    expect(calls.filter(([n]) => n === 'Clipboard.write')).toEqual(copies)
  })

  // The columns are url, localOrigin, webUrl and the expected result. The relative row shows that
  // just the origin of webUrl counts: its "/app" path is dropped, while the link's query and hash
  // are kept.
  it.each([
    [
      'a link on the shell',
      'https://localhost/pages/login/index?inviteCode=A1',
      'https://localhost',
      'https://linghuo.example',
      'https://linghuo.example/pages/login/index?inviteCode=A1',
    ],
    [
      'a relative link',
      '/pages/login/index?inviteCode=A1#x',
      'capacitor://localhost',
      'https://linghuo.example/app',
      'https://linghuo.example/pages/login/index?inviteCode=A1#x',
    ],
    [
      'a link elsewhere',
      'https://other.example/x',
      'https://localhost',
      'https://linghuo.example',
      'https://other.example/x',
    ],
    ['no public address set', 'https://localhost/x', 'https://localhost', undefined, 'https://localhost/x'],
  ])('moves %s onto the public address as needed', (_name, url, local, web, out) =>
    expect(publicLink(url, local, web)).toBe(out),
  )
})
