// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setDevice, webDevice } from '@/kit/device'
import { mountPage, refuse } from '@/test/harness'
import InviteFriends from './index.vue'
import { INVITE_RULES, inviteShare, offersShare } from './invite'

// open() replaces the device for the whole module, so it is reset after each test to keep the fake
// copy out of the next one.
afterEach(() => setDevice(null))

describe('the shared invitation', () => {
  // Slashes are trimmed on both sides before joining, so an origin ending in one or a base of
  // '/m/' gives no double slash. With base '/' the root would end in a slash, which is cut before
  // the path is added.
  it.each([
    ['https://app.example', '/', 'https://app.example/pages/login/index?inviteCode=YFHZ8888'],
    ['http://127.0.0.1:8112/', '/', 'http://127.0.0.1:8112/pages/login/index?inviteCode=YFHZ8888'],
    ['https://app.example', '/m/', 'https://app.example/m/pages/login/index?inviteCode=YFHZ8888'],
  ])('from %s with base %s opens the login page with the code as issued', (origin, base, url) => {
    expect(inviteShare('YFHZ8888', origin, base)).toEqual({
      title: '欢迎体验柚帆零活',
      text: '我的邀请码：YFHZ8888',
      url,
    })
  })

  // The match is on "android" in any case, so a desktop Linux browser doesn't count, and a missing
  // user agent is treated as empty text.
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36', true],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', false],
    ['Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X)', false],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/120', false],
    [undefined, false],
  ])('"分享" is offered on %s: %s', (ua, offered) => {
    expect(offersShare(ua)).toBe(offered)
  })
})

describe('invite friends screen', () => {
  // copied is what the faked clipboard reports, so false plays a failed copy. The other device
  // functions stay those of webDevice.
  function open(responder: (op: string) => unknown, copied = true) {
    const copy = vi.fn(async () => copied)
    setDevice({ ...webDevice, copy })
    const h = mountPage(InviteFriends, { path: 'packageMy/inviteFriends/index', responder })
    return { ...h, copy }
  }

  it('shows the rules and, once it has arrived, the code; "复制" copies it', async () => {
    const h = open(() => 'YFHZ8888')
    // Before load there is no code yet, and the block must be absent, not empty.
    expect(h.wrapper.find('.invite__code').exists()).toBe(false)
    await h.load()
    expect(h.wrapper.findAll('.invite__rules p').map((p) => p.text())).toEqual([...INVITE_RULES])
    expect(h.wrapper.find('.invite__code-text').text()).toBe('YFHZ8888')
    await h.wrapper.find('.invite__copy').trigger('click')
    await h.fire('show')
    expect(h.copy).toHaveBeenCalledWith('YFHZ8888')
    expect(h.feedback.toasts).toEqual(['复制成功！'])
    // not an Android phone: only the record button
    expect(h.wrapper.findAll('.invite__footer button').map((b) => b.text())).toEqual(['邀请记录'])
    await h.wrapper.find('.invite__footer button').trigger('click')
    expect(h.nav.top.value?.path).toBe('packageMy/inviteRecord/index')
    h.wrapper.unmount()
  })

  it('says nothing when the copy fails, and shows no code block when the code was refused', async () => {
    const h = open(() => 'AB23', false)
    await h.load()
    await h.wrapper.find('.invite__copy').trigger('click')
    await h.fire('show')
    // The copy resolved to false, so the success toast must not appear.
    expect(h.feedback.toasts).toEqual([])
    h.wrapper.unmount()
    // A second page is mounted for the refusal, after the first has been unmounted.
    const refused = open(() => refuse(500, '服务器开小差了'))
    await refused.load()
    expect(refused.wrapper.find('.invite__code').exists()).toBe(false)
    refused.wrapper.unmount()
  })
})
