/*
 * Serves two fixed Chinese HTML pages whose wording comes from the texts module, ignoring the
 * request entirely. Both build the body with the `html` tag, which escapes plain strings and keeps
 * nested `html` parts, and pass it to `sendPage`.
 */
import type { FastifyInstance } from 'fastify'
import { html, sendPage } from './html'
import { agreementBody, AGREEMENT_TITLE, PRIVACY_SECTIONS } from './texts'

/** The agreement and privacy pages that the app links to. */
export default async function pageRoutes(app: FastifyInstance): Promise<void> {
  app.get('/static-pages/agreement.html', async (_req, reply) =>
    sendPage(
      reply,
      `《${AGREEMENT_TITLE}》`,
      html`<h1>《${AGREEMENT_TITLE}》</h1>
      <p class="muted">请您在注册、登录前仔细阅读本协议。</p>${agreementBody()}`,
    ),
  )

  app.get('/static-pages/privacy.html', async (_req, reply) =>
    sendPage(
      reply,
      '隐私政策',
      html`<h1>柚帆零活隐私政策</h1>
      <p class="muted">我们深知个人信息对您的重要性，并会尽全力保护您的个人信息安全。</p>
      ${PRIVACY_SECTIONS.map(([h, ps]) => html`<h2>${h}</h2>${ps.map((p) => html`<p>${p}</p>`)}`)}`,
    ),
  )
}
