// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mountPage } from '@/test/harness'
import BankCard from './index.vue'

describe('my bank card', () => {
  // The number is grouped by four from the left, so 19 digits end in a group of three and 16
  // digits fill four groups. A record without a number shows an empty text, not a placeholder or a
  // mask.
  it.each([
    ['6222021234567890123', '6222 0212 3456 7890 123'],
    ['6222021234567890', '6222 0212 3456 7890'],
    [undefined, ''],
  ])('asks the server for the whole number %o and shows it as %o under the bank name', async (bankNo, shown) => {
    const h = mountPage(BankCard, {
      path: 'packageMy/bankCard/index',
      state: { vuex_token: 'T', vuex_worker_info: { mobile: '1', isSign: true, bankName: '招商银行', bankNo } },
      responder: (op) => (op === 'workerInfoApi' ? { mobile: '1', isSign: true, bankName: '招商银行', bankNo } : {}),
    })
    await h.load()
    await h.show()
    // Load and show together must produce exactly one request; fetching in both hooks would list
    // the operation twice.
    expect(h.calls.map((c) => c.op)).toEqual(['workerInfoApi'])
    expect(h.wrapper.find('.bank-card__name').text()).toBe('招商银行')
    expect(h.wrapper.find('.bank-card__no').text()).toBe(shown)
    h.wrapper.unmount()
  })

  it('shows the masked number of the stored record when the server cannot be asked', async () => {
    const h = mountPage(BankCard, {
      path: 'packageMy/bankCard/index',
      state: {
        vuex_token: 'T',
        vuex_worker_info: { mobile: '1', isSign: true, bankName: '招商银行', bankNo: '6222021234567890123' },
      },
      // Every operation fails here, so the number on the screen can only come from the stored
      // record.
      responder: () => Promise.reject(new Error('offline')),
    })
    await h.load()
    await h.show()
    // The first four and last four digits stay and the 11 between become stars; grouping comes
    // after masking, which splits the visible 0123 into "***0" and "123".
    expect(h.wrapper.find('.bank-card__no').text()).toBe('6222 **** **** ***0 123')
    h.wrapper.unmount()
  })

  it('shows a card changed since its last answer masked until the server answers again', async () => {
    // The responder reads this variable at the time of each request, so reassigning it changes the
    // next answer without mounting the page again.
    let serverNo = '6222021234567890123'
    const h = mountPage(BankCard, {
      path: 'packageMy/bankCard/index',
      state: {
        vuex_token: 'T',
        vuex_worker_info: { mobile: '1', isSign: true, bankName: '招商银行', bankNo: serverNo },
      },
      responder: (op) =>
        op === 'workerInfoApi' ? { mobile: '1', isSign: true, bankName: '招商银行', bankNo: serverNo } : {},
    })
    await h.load()
    await h.show()
    expect(h.wrapper.find('.bank-card__no').text()).toBe('6222 0212 3456 7890 123')
    serverNo = '6217001234567890'
    // Only the stored number changes here and nothing is requested, so the whole number fetched
    // earlier no longer belongs to the card on record.
    h.store.$uStore('vuex_worker_info.bankNo', serverNo)
    await h.wrapper.vm.$nextTick()
    // With 16 digits the mask covers eight, which gives two full groups of stars between the
    // visible ends.
    expect(h.wrapper.find('.bank-card__no').text()).toBe('6217 **** **** 7890')
    // Showing the page again asks the server again, and the answer now matches the stored number,
    // so the mask comes off.
    await h.show()
    expect(h.wrapper.find('.bank-card__no').text()).toBe('6217 0012 3456 7890')
    h.wrapper.unmount()
  })

  it('"修改" opens the change screen', async () => {
    const h = mountPage(BankCard, { path: 'packageMy/bankCard/index', state: { vuex_token: 'T' } })
    await h.load()
    await h.wrapper.find('.bank-card__change').trigger('click')
    expect(h.nav.top.value?.path).toBe('packageMy/bankCardChange/index')
    // The opened route may have a load of its own; it is awaited so that it does not run on after
    // the test has ended.
    await h.nav.top.value?.row.load?.()
    h.wrapper.unmount()
  })
})
