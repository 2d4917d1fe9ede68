// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mountPage } from '@/test/harness'
import InviteRecord from './index.vue'
import { profitText, receiverName } from './record'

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
    expect(h.calls[0].body).toEqual({ page: 1, limit: 10, recordType: 1 })
    expect(h.wrapper.find('.invite-record__sum').text()).toBe('20')
    expect(h.wrapper.find('.invite-record__row').text()).toContain('陈静')
    expect(h.wrapper.find('.invite-record__profit').text()).toBe('+5元')

    await h.wrapper.findAll('.van-tab')[1].trigger('click')
    await h.fire('show')
    expect(h.calls.at(-1)!.body).toMatchObject({ recordType: 0, page: 1 })
    expect(h.wrapper.find('.invite-record__name').text()).toBe('未实名')
    expect(h.wrapper.find('.invite-record__profit').exists()).toBe(false)

    // back from the withdrawal: reloaded, so "去提现" passes the server's current amount
    fees = 4.5
    await h.show()
    await h.wrapper.find('.invite-record__withdraw').trigger('click')
    expect(h.nav.top.value).toMatchObject({ path: 'packageMy/withdrawal/index', query: { pendingWithdrawalFees: '4.5' } })
    h.wrapper.unmount()
  })
})
