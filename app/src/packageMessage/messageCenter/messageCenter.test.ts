// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mountPage, refuse } from '@/test/harness'
import MessageCenter from './index.vue'
import { at } from '@/test/at'

/**
 * Without a second argument the `isRead` key is left out altogether, which gives a row whose read
 * state the server did not send.
 */
const msg = (id: number, isRead?: number) => ({
  workerMessageId: id,
  title: `标题${id}`,
  content: `内容${id}`,
  createTime: 1,
  ...(isRead === undefined ? {} : { isRead }),
})

/**
 * The responder also gets the request body, so a test can answer by page number.
 */
async function open(responder: (op: string, body: any) => unknown) {
  const h = mountPage(MessageCenter, { path: 'packageMessage/messageCenter/index', responder })
  await h.load()
  return h
}
/**
 * One entry for each row in display order, as attribute strings: '1' for unread, '0' for read.
 */
const dots = (h: Awaited<ReturnType<typeof open>>) =>
  h.wrapper.findAll('.msg-center__row').map((r) => r.attributes('data-unread'))

describe('message centre', () => {
  it('marks unread rows, also those without isRead; tapping one marks it read without the loading indicator', async () => {
    const h = await open((op) => (op === 'messageListApi' ? { list: [msg(1, 0), msg(2), msg(3, 1)], total: 3 } : null))
    expect(at(h.calls, 0).body).toEqual({ isRead: 1, page: 1, limit: 10 })
    expect(dots(h)).toEqual(['1', '1', '0'])
    expect(h.wrapper.find('.msg-center__dot').text()).toBe('●')

    // The third row has `isRead` 1 already, so tapping it sends nothing and the list request
    // remains the only call.
    await at(h.wrapper.findAll('.msg-center__row'), 2).trigger('click')
    expect(h.calls).toHaveLength(1)
    await at(h.wrapper.findAll('.msg-center__row'), 1).trigger('click')
    await h.fire('show')
    expect(h.calls[1]).toMatchObject({
      op: 'messageReadApi',
      body: { workerMessageId: 2, isRead: 1 },
      options: { hideLoading: true },
    })
    expect(dots(h)).toEqual(['1', '0', '0'])
    // Two calls in all, the list and the read mark: showing the page again does not fetch the list
    // anew.
    expect(h.calls).toHaveLength(2)
    h.wrapper.unmount()
  })

  it('keeps the dot after a refused read mark', async () => {
    const h = await open((op) =>
      op === 'messageListApi' ? { list: [msg(1, 0)], total: 1 } : refuse(545001, '消息不存在'),
    )
    await h.wrapper.find('.msg-center__row').trigger('click')
    await h.fire('show')
    expect(h.feedback.toasts).toEqual(['消息不存在'])
    // The refusal leaves the row unread, so the dot agrees with what the server holds.
    expect(dots(h)).toEqual(['1'])
    h.wrapper.unmount()
  })

  it('"一键已读" marks every loaded row; rows of later pages show what the server says', async () => {
    // Page 1 brings ids 1 to 10 and page 2 brings 11 and 12, which makes up the total of 12.
    const h = await open((op, b) => {
      if (op === 'messageReadApi') return null
      return b.page === 1
        ? { list: Array.from({ length: 10 }, (_, i) => msg(i + 1, 0)), total: 12 }
        : { list: [msg(11, 0), msg(12, 1)], total: 12 }
    })
    await h.wrapper.find('.msg-center__all span').trigger('click')
    await h.fire('show')
    // The body carries no `workerMessageId`, unlike the mark for a single row.
    expect(h.calls[1]).toMatchObject({ op: 'messageReadApi', body: { isRead: 1 }, options: { hideLoading: true } })
    expect(dots(h)).toEqual(Array(10).fill('0'))
    await h.fire('reachBottom')
    // Row 11 arrives after the mark with `isRead` 0 and shows as unread: the mark changes the rows
    // on screen and is not applied to rows loaded later.
    expect(dots(h).slice(10)).toEqual(['1', '0'])
    // All 12 of 12 rows are loaded, so the footer reports the end.
    expect(h.wrapper.find('.list-footer').attributes('data-status')).toBe('nomore')
    h.wrapper.unmount()
  })

  it('without messages shows only the empty state with its own picture', async () => {
    const h = await open(() => ({ list: [], total: 0 }))
    expect(h.wrapper.find('.yf-empty img').attributes('src')).toBe('/static/imgs/noMessage.png')
    // With no rows there is nothing to mark, so the button is absent, and so is the footer.
    expect(h.wrapper.find('.msg-center__all').exists()).toBe(false)
    expect(h.wrapper.find('.list-footer').exists()).toBe(false)
    h.wrapper.unmount()
  })
})
