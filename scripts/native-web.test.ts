// The service worker of the shell's copy, in a real Chromium: a phone that ran an earlier version
// with an offline shell gets the new build on the first start after the update, not the old one
// from the precache.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { chromium, type Browser } from '@playwright/test'
import { chromiumPath } from '../e2e/browser'
import { retiringServiceWorker } from './native-web'

// the earlier version: a page that registers an offline shell serving it from a Workbox cache
const OLD_PAGE = `<!doctype html><p id="v">old</p><script>navigator.serviceWorker.register('/sw.js')</script>`
const OLD_WORKER = `
const PRECACHE = 'workbox-precache-v2-test'
self.addEventListener('install', (e) => {
  e.waitUntil((async () => {
    await (await caches.open(PRECACHE)).add('/')
    await (await caches.open('yf-thumbnails')).put('/oss/a?imageView2/0/w/10/h/10', new Response('x'))
    await (await caches.open('other-app-data')).put('/x', new Response('x'))
  })())
  self.skipWaiting()
})
self.addEventListener('activate', (e) => e.waitUntil(self.clients.claim()))
self.addEventListener('fetch', (e) => {
  if (e.request.mode === 'navigate') e.respondWith(caches.match('/', { cacheName: PRECACHE }).then((r) => r || fetch(e.request)))
})
`
// the update: the page as the shell now carries it, and the shell's service worker
const NEW_PAGE = `<!doctype html><p id="v">new</p>`

let version: 'old' | 'new' = 'old'
let server: Server
let base = ''
let browser: Browser

beforeAll(async () => {
  server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname
    if (path === '/sw.js') {
      res.writeHead(200, { 'content-type': 'text/javascript', 'cache-control': 'no-cache' })
      res.end(version === 'old' ? OLD_WORKER : retiringServiceWorker())
    } else if (path === '/') {
      res.writeHead(200, { 'content-type': 'text/html', 'cache-control': 'no-cache' })
      res.end(version === 'old' ? OLD_PAGE : NEW_PAGE)
    } else {
      res.writeHead(404).end()
    }
  })
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`
  browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] })
}, 30_000)

afterAll(async () => {
  await browser?.close()
  await new Promise((r) => server?.close(r))
})

describe("the shell copy's service worker", () => {
  it('replaces an earlier offline shell: its caches go, it is unregistered and the open page loads the new files', async () => {
    const page = await browser.newPage()
    await page.goto(base)
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null)

    version = 'new'
    await page.reload()
    await page.waitForFunction(() => document.getElementById('v')?.textContent === 'new', null, { timeout: 15_000 })
    const state = await page.evaluate(async () => ({
      controlled: navigator.serviceWorker.controller !== null,
      registrations: (await navigator.serviceWorker.getRegistrations()).length,
      caches: await caches.keys(),
    }))
    expect(state).toEqual({ controlled: false, registrations: 0, caches: ['other-app-data'] })

    // and the next start is the new build straight from the files
    await page.reload()
    await expect(page.locator('#v').textContent()).resolves.toBe('new')
    await page.close()
  }, 40_000)
})
