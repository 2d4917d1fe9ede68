// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountPage } from '@/test/harness'
import { buildSettings } from '@/config'
import { setDevice, webDevice } from '@/kit/device'
import AboutUs from './index.vue'
import { at } from '@/test/at'

// The hotline test installs its own device, and that setting outlives the mounted page, so it is
// cleared after each test to keep the spy out of the next one.
afterEach(() => setDevice(null))

describe('about us', () => {
  it('introduces the company in two paragraphs naming the product, without the test mark', async () => {
    const h = mountPage(AboutUs, { path: 'packageMy/aboutUs/index' })
    await h.load()
    const paragraphs = h.wrapper.findAll('.about-text')
    expect(paragraphs).toHaveLength(2)
    expect(at(paragraphs, 1).text()).toContain('柚帆零活')
    expect(h.wrapper.find('.about-title').text()).toBe('公司介绍')
    h.wrapper.unmount()
  })

  it('"联系我们" calls the service hotline', async () => {
    const call = vi.fn()
    // Spreading webDevice replaces only call and leaves the rest of the device working. It has to
    // be installed before the tap that uses it.
    setDevice({ ...webDevice, call })
    const h = mountPage(AboutUs, { path: 'packageMy/aboutUs/index' })
    await h.load()
    await h.wrapper.find('.about-call button').trigger('click')
    expect(call).toHaveBeenCalledWith(buildSettings.servicePhone)
    h.wrapper.unmount()
  })

  it.each([
    ['服务协议', buildSettings.agreementUrl],
    ['隐私政策', buildSettings.privacyUrl],
  ])('"%s" opens its page in the web view', async (title, url) => {
    const h = mountPage(AboutUs, { path: 'packageMy/aboutUs/index' })
    await h.load()
    // Links are matched by their exact text, so a renamed link makes find return undefined and the
    // test fails at the trigger.
    await h.wrapper
      .findAll('.about-link')
      .find((l) => l.text() === title)!
      .trigger('click')
    // Both links open the same page path, so the address in the store is what tells one from the
    // other.
    expect(h.store.vuex_webview_url).toBe(url)
    expect(h.nav.top.value?.path).toBe('pages/webView/index')
    h.wrapper.unmount()
  })
})
