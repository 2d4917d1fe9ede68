/*
 * Follows the signing of the agreement from the query that issues an address with a ticket,
 * through the page and the form post, to the signed contract. The helpers share one app and the
 * token of a worker who starts out unsigned. Tickets must come from `ticketUrl` before `open` or
 * `sign` can succeed, and the worker's info then shows whether signing took effect. The last group
 * tests the `html` tag that these pages rely on for escaping.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SIGN_TICKET_VALID_MS } from '../domain/agreement'
import { sha256 } from '../domain/secrets'
import { call, login, makeApp, type TestApp } from '../test/helpers'
import { escapeHtml, html } from './html'
import { agreementIdNo } from './sign'

let t: TestApp
let token: string
beforeEach(async () => {
  t = await makeApp()
  token = await login(t, '13800000002')
})
afterEach(async () => {
  await t.app.close()
})

/**
 * Each call issues a new ticket, so a test that wants to reuse one must hold on to the result.
 */
async function ticketUrl(): Promise<{ url: URL; ticket: string; isSign: number }> {
  const res = await call(t.app, 'agreementQueryApi', {}, token)
  const url = new URL(res.data.signUrl)
  return { url, ticket: url.searchParams.get('ticket')!, isSign: res.data.isSign }
}

/**
 * Encoding keeps odd tickets, such as markup, intact as a single query value.
 */
const open = (ticket: string) =>
  t.app.inject({ method: 'GET', url: `/sandbox/sign?ticket=${encodeURIComponent(ticket)}` })
/**
 * Posts the ticket as a form, the way a browser submits the button on the page. No login token is
 * sent: the ticket alone identifies the worker.
 */
const sign = (ticket: string) =>
  t.app.inject({
    method: 'POST',
    url: '/sandbox/sign',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ ticket }).toString(),
  })
const info = async () => (await call(t.app, 'workerInfoApi', {}, token)).data

describe('agreementQueryApi', () => {
  it('gives an absolute signing address with a fresh ticket that is not the login token', async () => {
    const a = await ticketUrl()
    const b = await ticketUrl()
    // This operation gives `isSign` as 0 or 1, whereas the worker's info gives a boolean, so the
    // two are compared differently below.
    expect(a.isSign).toBe(0)
    expect(a.url.origin).toBe('http://localhost')
    expect(a.url.pathname).toBe('/sandbox/sign')
    expect(a.ticket).not.toBe(b.ticket)
    expect(a.url.href).not.toContain(token)
    // The table keeps only hashes: the ticket itself can be found nowhere in it, and a lookup has
    // to hash the incoming value first.
    const stored = (t.app.db.prepare('SELECT ticket_hash FROM sign_tickets').all() as { ticket_hash: string }[]).map(
      (r) => r.ticket_hash,
    )
    expect(stored).toEqual(expect.arrayContaining([sha256(a.ticket), sha256(b.ticket)]))
    expect(stored).not.toContain(a.ticket)
  })

  it('builds the address from the configured public address, never from the Host of the request', async () => {
    // The other host is on the allowed list, so the request is accepted and its Host could have
    // ended up in the address. The trailing slash of `publicUrl` must not become a double one.
    const other = await makeApp({ publicUrl: 'https://sandbox.example.test/', allowedHosts: ['192.168.1.20'] })
    try {
      const token2 = await login(other, '13800000002')
      const res = await other.app.inject({
        method: 'POST',
        url: '/api/app/worker/agreement/query',
        headers: { authorization: token2, host: '192.168.1.20:8080' },
      })
      expect(res.json().data.signUrl).toMatch(/^https:\/\/sandbox\.example\.test\/sandbox\/sign\?ticket=/)
    } finally {
      await other.app.close()
    }
  })
})

describe('signing page', () => {
  it('shows the agreement and a sign button, and signing flips isSign once', async () => {
    const { ticket } = await ticketUrl()
    const page = await open(ticket)
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toContain('text/html')
    expect(page.body).toContain('name="viewport"')
    expect(page.body).toContain('>签署</button>')
    // The signing page shows the name masked, while the signed contract further down carries it in
    // full.
    expect(page.body).toContain('李*')
    // looking at the page does not use the ticket up
    expect((await open(ticket)).statusCode).toBe(200)
    // Opening the page twice must change nothing; only the post signs.
    expect((await info()).isSign).toBe(false)

    const done = await sign(ticket)
    expect(done.statusCode).toBe(200)
    expect(done.body).toContain('签署成功，请返回柚帆零活')
    const after = await info()
    expect(after.isSign).toBe(true)
    expect((await ticketUrl()).isSign).toBe(1)

    // The contract address is absolute, and `inject` needs just its path.
    const contract = await t.app.inject({ method: 'GET', url: new URL(after.thirdContractUrl).pathname })
    expect(contract.statusCode).toBe(200)
    expect(contract.body).toContain('《柚帆用工协议》')
    expect(contract.body).toContain('李娜')
    // The identity number appears in the form `agreementIdNo` gives it, and the full number must
    // not appear anywhere on the page.
    expect(contract.body).toContain(agreementIdNo('310104199508216027'))
    expect(contract.body).not.toContain('310104199508216027')
  })

  it('refuses a ticket used before, on the page and when signing', async () => {
    const { ticket } = await ticketUrl()
    await sign(ticket)
    const again = await sign(ticket)
    // A ticket that was once valid answers 410, whether used or expired; one that was never issued
    // answers 404.
    expect(again.statusCode).toBe(410)
    expect(again.body).toContain('已使用过')
    expect((await open(ticket)).body).toContain('已使用过')
  })

  it('refuses an expired ticket and leaves the worker unsigned', async () => {
    const { ticket } = await ticketUrl()
    // Advancing by exactly the validity period is enough: at that moment the ticket already counts
    // as expired.
    t.clock.advance(SIGN_TICKET_VALID_MS)
    expect((await open(ticket)).body).toContain('已过期')
    const res = await sign(ticket)
    expect(res.statusCode).toBe(410)
    expect((await info()).isSign).toBe(false)
  })

  it.each([
    ['an unknown ticket', 'abc'],
    ['no ticket', ''],
    ['the login token', null],
  ])('refuses %s', async (_case, ticket) => {
    // The null row stands for the login token, which does not exist yet when the table is built.
    // `??` replaces null but keeps the empty string, so the row without a ticket stays empty.
    const value = ticket ?? token
    expect((await open(value)).statusCode).toBe(404)
    expect((await sign(value)).statusCode).toBe(404)
    expect((await info()).isSign).toBe(false)
  })

  it('does not echo what was put into the address', async () => {
    const res = await open('<script>alert(1)</script>')
    expect(res.body).not.toContain('<script>')
  })

  it('says so for an agreement page that does not exist', async () => {
    expect((await t.app.inject({ method: 'GET', url: '/sandbox/contract/YF-nothing' })).statusCode).toBe(404)
  })

  it('escapes names when it shows the signed agreement', async () => {
    // The markup is stored before signing, so it is part of the data from which the contract page
    // is made.
    t.app.db.prepare("UPDATE workers SET real_name = '<img src=x onerror=alert(1)>' WHERE mobile = '13800000002'").run()
    await sign((await ticketUrl()).ticket)
    const body = (await t.app.inject({ method: 'GET', url: new URL((await info()).thirdContractUrl).pathname })).body
    expect(body).not.toContain('<img src=x')
    expect(body).toContain('&lt;img src=x onerror=alert(1)&gt;')
  })
})

describe('html', () => {
  it('escapes every interpolated value but keeps composed parts', () => {
    // The inner text is escaped once, to `&lt;i&gt;`, and is not escaped again when the outer
    // template takes it in. Array entries follow the same rule one by one and are joined without a
    // separator, so no comma shows up between them.
    const inner = html`<b>${'<i>'}</b>`
    expect(html`<p title="${'"x"'}">${inner}${["'a'", html`<br>`]}</p>`.value).toBe(
      '<p title="&quot;x&quot;"><b>&lt;i&gt;</b>&#39;a&#39;<br></p>',
    )
    expect(escapeHtml('a&b')).toBe('a&amp;b')
  })
})
