// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mountPage } from '@/test/harness'
import { quietIframeLoading } from '@/test/quietIframes'
import { webViewTarget } from './allowed'
import WebView from './index.vue'

describe('web view', () => {
  let restore: () => void
  // `quietIframeLoading` returns the function that undoes it; it is kept here so that the last
  // test can be followed by the restore.
  beforeAll(() => (restore = quietIframeLoading()))
  afterAll(() => restore())

  // Each row holds a name, the store state, the page query and the expected address. In the third
  // row both sources are filled and the stored one wins. The patterns are tied to the end only,
  // because the origin in front comes from the test environment.
  it.each([
    [
      'an address of our own origin',
      { vuex_webview_url: '/static-pages/agreement.html' },
      {},
      /\/static-pages\/agreement\.html$/,
    ],
    [
      'the query when the key is empty',
      {},
      { urlAddres: '/static-pages/privacy.html' },
      /\/static-pages\/privacy\.html$/,
    ],
    [
      'the key before the query',
      { vuex_webview_url: '/sandbox/contract/YF1' },
      { urlAddres: '/static-pages/privacy.html' },
      /\/sandbox\/contract\/YF1$/,
    ],
  ])('shows %s in a sandboxed frame without scripts', async (_n, state, query, src) => {
    const h = mountPage(WebView, { path: 'pages/webView/index', state })
    await h.load(query)
    const frame = h.wrapper.find('iframe')
    expect(frame.attributes('src')).toMatch(src)
    // Neither `allow-scripts` nor `allow-same-origin` may turn up for a page of our own origin, so
    // the whole attribute is compared.
    expect(frame.attributes('sandbox')).toBe('allow-popups allow-popups-to-escape-sandbox')
    expect(frame.attributes('allow')).toBe('')
    h.wrapper.unmount()
  })

  // Three schemes other than http, a foreign host, and an address with a user name and password.
  // `URL.origin` leaves the last two out, which is why `webViewTarget` looks at them separately.
  it.each([
    'javascript:alert(document.cookie)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/hosts',
    'https://evil.example/phishing',
    'https://user:pw@localhost:3000/static-pages/agreement.html',
  ])('refuses %s with a message instead of loading it', async (url) => {
    const h = mountPage(WebView, { path: 'pages/webView/index', state: { vuex_webview_url: url } })
    await h.load()
    expect(h.wrapper.find('iframe').exists()).toBe(false)
    expect(h.wrapper.text()).toContain('无法打开该地址')
    expect(h.wrapper.text()).toContain('该网页不在柚帆零活可以打开的范围内。')
    h.wrapper.unmount()
  })

  it('shows an empty view for an empty address', async () => {
    const h = mountPage(WebView, { path: 'pages/webView/index' })
    await h.load()
    expect(h.wrapper.find('iframe').exists()).toBe(false)
    // An empty address is not a refusal: the view stays blank, without the message of the test
    // above.
    expect(h.wrapper.text()).toBe('')
    h.wrapper.unmount()
  })
})

describe('webViewTarget', () => {
  const rules = {
    base: 'https://app.example/#/pages/webView/index',
    origins: ['https://sign.example', 'https://docs.example'],
  }
  it.each([
    [
      '/static-pages/agreement.html',
      {
        kind: 'page',
        src: 'https://app.example/static-pages/agreement.html',
        sandbox: 'allow-popups allow-popups-to-escape-sandbox',
      },
    ],
    [
      'https://sign.example/contract/1',
      {
        kind: 'page',
        src: 'https://sign.example/contract/1',
        sandbox: 'allow-scripts allow-forms allow-same-origin allow-popups allow-popups-to-escape-sandbox',
      },
    ],
    ['https://sign.example.evil.example/contract/1', { kind: 'refused' }],
    ['http://sign.example/contract/1', { kind: 'refused' }],
    ['https://sign.example:8443/contract/1', { kind: 'refused' }],
    ['//evil.example/x', { kind: 'refused' }],
    ['', { kind: 'none' }],
  ])('%o → %o', (wanted, target) => {
    expect(webViewTarget(wanted, rules)).toEqual(target)
  })
})
