// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mountPage } from '@/test/harness'
import { quietIframeLoading } from '@/test/quietIframes'
import WebView from './index.vue'

describe('web view', () => {
  let restore: () => void
  beforeAll(() => (restore = quietIframeLoading()))
  afterAll(() => restore())

  it.each([
    ['an address of our own origin', { vuex_webview_url: '/static-pages/agreement.html' }, {}, /\/static-pages\/agreement\.html$/],
    ['an https page', { vuex_webview_url: 'https://example.com/contract?id=1' }, {}, 'https://example.com/contract?id=1'],
    ['the query when the key is empty', {}, { urlAddres: 'https://example.com/a' }, 'https://example.com/a'],
    ['the key before the query', { vuex_webview_url: 'https://example.com/key' }, { urlAddres: 'https://example.com/q' }, 'https://example.com/key'],
  ])('shows %s', async (_n, state, query, src) => {
    const h = mountPage(WebView, { path: 'pages/webView/index', state })
    await h.load(query)
    const frame = h.wrapper.find('iframe')
    expect(frame.exists()).toBe(true)
    if (typeof src === 'string') expect(frame.attributes('src')).toBe(src)
    else expect(frame.attributes('src')).toMatch(src)
    h.wrapper.unmount()
  })

  it.each(['javascript:alert(document.cookie)', 'data:text/html,<script>alert(1)</script>', 'file:///etc/hosts'])(
    'refuses %s with a message instead of loading it',
    async (url) => {
      const h = mountPage(WebView, { path: 'pages/webView/index', state: { vuex_webview_url: url } })
      await h.load()
      expect(h.wrapper.find('iframe').exists()).toBe(false)
      expect(h.wrapper.text()).toContain('无法打开该地址')
      h.wrapper.unmount()
    },
  )

  it('shows an empty view for an empty address', async () => {
    const h = mountPage(WebView, { path: 'pages/webView/index' })
    await h.load()
    expect(h.wrapper.find('iframe').exists()).toBe(false)
    expect(h.wrapper.text()).toBe('')
    h.wrapper.unmount()
  })
})
