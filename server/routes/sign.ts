/*
 * Serves the HTML pages on which a worker signs the platform agreement and later reads the signed
 * copy. The GET page checks the ticket and carries it in a hidden form field to the POST, which
 * does the signing through `signWithTicket`. Both turn a refused ticket into an error page through
 * the same table of reasons. The contract page needs no ticket and finds the worker by contract
 * number.
 */
import type { FastifyInstance } from 'fastify'
import { signWithTicket, ticketState, type TicketState } from '../domain/agreement'
import { findWorker } from '../domain/workers'
import { maskMiddle, maskMobile, maskName } from '../../common/mask'
import { dayTextZh } from '../../common/zone'
import { html, sendPage } from './html'
import { agreementBody, AGREEMENT_SUMMARY, AGREEMENT_TITLE } from './texts'

/** The ID number as the signed agreement shows it: the first 3 and the last 4 characters. */
export const agreementIdNo = (idNo: string): string => maskMiddle(idNo, 3, 4)

/**
 * Keyed by every failure reason of `TicketState`, so a reason added there does not compile until
 * it has a status and a text here.
 */
const FAILURES: Record<Exclude<TicketState, { ok: true }>['reason'], { status: number; text: string }> = {
  unknown: { status: 404, text: '签署链接无效，请回到柚帆零活重新打开签署页面。' },
  used: { status: 410, text: '该签署链接已使用过，请回到柚帆零活重新打开签署页面。' },
  expired: { status: 410, text: '签署链接已过期（有效期10分钟），请回到柚帆零活重新打开签署页面。' },
}

/** The agreement signing page that the app opens in the system browser, and the signed agreement. */
export default async function signRoutes(app: FastifyInstance): Promise<void> {
  // Fastify has no parser for form posts of its own and would answer the signing form with 415. A
  // field sent twice keeps its last value: `ticket=a&ticket=b` becomes `{ ticket: 'b' }`.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 4096 },
    (_req, text, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(text))))
    },
  )

  const failure = (reply: Parameters<typeof sendPage>[0], reason: keyof typeof FAILURES) =>
    sendPage(reply, '签署失败', html`<h1 class="err">无法签署</h1><p class="center">${FAILURES[reason].text}</p>`, {
      status: FAILURES[reason].status,
      frameable: false,
    })

  app.get<{ Querystring: { ticket?: string } }>('/sandbox/sign', async (req, reply) => {
    // A repeated `ticket` in the query arrives as an array and an absent one as undefined; both
    // are replaced so that `ticketState` gets a string.
    const ticket = typeof req.query.ticket === 'string' ? req.query.ticket : ''
    const state = ticketState(app.db, app.clock(), ticket)
    if (!state.ok) return failure(reply, state.reason)
    const worker = findWorker(app.db, state.workerId)
    return sendPage(
      reply,
      `签署《${AGREEMENT_TITLE}》`,
      html`<h1>平台服务协议签署</h1>
        <p class="muted center">签署人：${maskName(worker?.real_name || '') || maskMobile(worker?.mobile ?? '')}</p>
        <div class="box">${AGREEMENT_SUMMARY.map((p) => html`<p>${p}</p>`)}</div>
        <p>签署前请完整阅读<a href="/static-pages/agreement.html">《${AGREEMENT_TITLE}》</a>全文。点击“签署”即表示您已阅读并同意协议全部内容。</p>
        <form method="post" action="/sandbox/sign">
          <input type="hidden" name="ticket" value="${ticket}">
          <button type="submit">签署</button>
        </form>`,
      { frameable: false },
    )
  })

  app.post<{ Body: { ticket?: unknown } }>('/sandbox/sign', async (req, reply) => {
    const ticket = typeof req.body?.ticket === 'string' ? req.body.ticket : ''
    // The ticket is judged again with the clock of this request, so a page left open too long ends
    // in the failure page although the GET accepted it.
    const state = signWithTicket(app.db, app.clock(), ticket)
    if (!state.ok) return failure(reply, state.reason)
    req.log.info({ workerId: state.workerId }, 'agreement signed')
    return sendPage(
      reply,
      '签署成功',
      html`<h1 class="ok">签署成功，请返回柚帆零活</h1>
      <p class="center muted">您可以在“我的-平台服务协议”中随时查看已签署的协议。</p>`,
      { frameable: false },
    )
  })

  app.get<{ Params: { contractNo: string } }>('/sandbox/contract/:contractNo', async (req, reply) => {
    // `is_sign = 1` keeps a contract number whose worker has not signed from showing a page.
    const row = app.db
      .prepare('SELECT worker_id FROM workers WHERE contract_no = ? AND is_sign = 1')
      .get(req.params.contractNo) as { worker_id: number } | undefined
    // Without a row this stays undefined, so an unknown number and a missing worker share the 404
    // below.
    const worker = row && findWorker(app.db, row.worker_id)
    if (!worker) {
      return sendPage(
        reply,
        '协议不存在',
        html`<h1 class="err">协议不存在</h1><p class="center">没有找到这份已签署的协议。</p>`,
        { status: 404 },
      )
    }
    return sendPage(
      reply,
      `《${AGREEMENT_TITLE}》`,
      html`<h1>《${AGREEMENT_TITLE}》</h1>
        <p class="muted center">协议编号：${worker.contract_no}</p>
        ${agreementBody()}
        <div class="sig">
          <p>甲方：柚帆零活平台</p>
          <p>乙方（小工）：${worker.real_name || '-'}　身份证号：${agreementIdNo(worker.id_no) || '-'}</p>
          <p>签署时间：${worker.sign_time ? dayTextZh(worker.sign_time) : '-'}（在线签署）</p>
        </div>`,
    )
  })
}
