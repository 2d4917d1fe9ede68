// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { flushPromises, mountPage, refuse } from '@/test/harness'
import { TransportError } from '@/core/http'
import InviteRecord from './index.vue'
import { profitText, receiverName } from './record'
import { at } from '@/test/at'

// The fee must be a number above 0 to be shown. Null and 0 both count as 0 and give null, as does
// -5, while the text '2.5' is converted only for the check and printed as it came.
describe('invite record rows', () => {
  it.each([
    [{ receiverWorkerName: '陈静', profitAmount: 5 }, '陈静', '+5元'],
    [{ receiverWorkerName: '', profitAmount: 0 }, '未实名', null],
    [{ receiverWorkerName: null, profitAmount: null }, '未实名', null],
    [{ receiverWorkerName: '刘洋', profitAmount: '2.5' }, '刘洋', '+2.5元'],
    [{ receiverWorkerName: '刘洋', profitAmount: -5 }, '刘洋', null],
  ])('%j shows %j and %j', (r, name, profit) => {
    const rec = { createTime: 1, ...r }
    expect(receiverName(rec)).toBe(name)
    expect(profitText(rec)).toBe(profit)
  })
})

describe('invite record screen', () => {
  it('loads the first tab on every showing, with the summary of each answer, and passes the withdrawable amount on', async () => {
    // Read anew for each answer, so changing it later acts like a balance that moved on the
    // server.
    let fees = 10
    const h = mountPage(InviteRecord, {
      path: 'packageMy/inviteRecord/index',
      responder: (_op, b: any) => ({
        promotionExpenses: 20,
        pendingWithdrawalFees: fees,
        workerInviteRecordDtoPageVo:
          b.recordType === 1
            ? { list: [{ receiverWorkerId: 1, receiverWorkerName: '陈静', createTime: 1, profitAmount: 5 }], total: 1 }
            : { list: [{ receiverWorkerId: 2, receiverWorkerName: '', createTime: 1, profitAmount: 0 }], total: 1 },
      }),
    })
    await h.load()
    await h.show()
    // recordType is not the tab's index: the first tab sends 1 and the second sends 0.
    expect(at(h.calls, 0).body).toEqual({ page: 1, limit: 10, recordType: 1 })
    expect(h.wrapper.find('.invite-record__sum').text()).toBe('20')
    expect(h.wrapper.find('.invite-record__row').text()).toContain('陈静')
    expect(h.wrapper.find('.invite-record__profit').text()).toBe('+5元')

    await at(h.wrapper.findAll('.van-tab'), 1).trigger('click')
    await h.fire('show')
    expect(h.calls.at(-1)!.body).toMatchObject({ recordType: 0, page: 1 })
    expect(h.wrapper.find('.invite-record__name').text()).toBe('未实名')
    // A fee of 0 makes profitText return null, so the element is left out altogether.
    expect(h.wrapper.find('.invite-record__profit').exists()).toBe(false)

    // back from the withdrawal: reloaded, so "去提现" passes the server's current amount
    fees = 4.5
    await h.show()
    await h.wrapper.find('.invite-record__withdraw').trigger('click')
    // The query holds text, so 4.5 arrives as '4.5'. An amount kept from the earlier answers would
    // arrive as '10'.
    expect(h.nav.top.value).toMatchObject({
      path: 'packageMy/withdrawal/index',
      query: { pendingWithdrawalFees: '4.5' },
    })
    h.wrapper.unmount()
  })

  // A network error offers a reload button, a refusal only its message. The failures are
  // functions, so each request creates its own.
  it.each([
    ['the network', () => Promise.reject(new TransportError('Failed to fetch')), '网络出错啦', true],
    ['a refusal', () => refuse(500, '服务繁忙'), '服务繁忙', false],
  ])(
    'after %s shows why, with no fees of 0 and no "去提现", until an answer comes',
    async (_what, failure, text, retry) => {
      let fail = true
      const h = mountPage(InviteRecord, {
        path: 'packageMy/inviteRecord/index',
        responder: () =>
          fail
            ? failure()
            : { promotionExpenses: 15, pendingWithdrawalFees: 5, workerInviteRecordDtoPageVo: { list: [], total: 0 } },
      })
      await h.load()
      await h.show()
      expect(h.wrapper.find('.list-failure').text()).toContain(text)
      expect(h.wrapper.find('.list-failure').text().includes('重新加载')).toBe(retry)
      // Until an answer has come the fees are unknown. Showing them as 0, or offering a
      // withdrawal, would pass on an amount the server never gave.
      expect(h.wrapper.text()).not.toMatch(/已获得推广费|去提现|暂无数据/)
      fail = false
      // a refusal leaves the next showing (or a tab) as the way on
      if (retry) await h.wrapper.find('.list-failure .van-button').trigger('click')
      else await h.show()
      // The reload runs on after the click, so its promises are flushed before the sum is read.
      await flushPromises()
      expect(h.wrapper.find('.invite-record__sum').text()).toBe('15')
      await h.wrapper.find('.invite-record__withdraw').trigger('click')
      // After the recovery the button must carry the fee of the new answer, 5, as the text '5'.
      expect(h.nav.top.value).toMatchObject({
        path: 'packageMy/withdrawal/index',
        query: { pendingWithdrawalFees: '5' },
      })
      h.wrapper.unmount()
    },
  )
})
