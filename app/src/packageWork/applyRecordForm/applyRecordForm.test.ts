// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountPage, flushPromises, refuse, type PageHarness } from '@/test/harness'
import { fakeCloudStore, fakePicker, resetUploadFakes } from '@/test/uploadFakes'
import ApplyRecordForm from './index.vue'
import { at } from '@/test/at'

// the photos' stamp needs a real canvas, which happy-dom has not: here a photo goes as picked
// (the browser tests hold the stamp)
vi.mock('@/kit/stampPhoto', () => ({
  startProof: () => ({ lines: async () => [] }),
  stampPicture: async (picked: unknown) => picked,
}))

const PATH = 'packageWork/applyRecordForm/index'

afterEach(() => {
  resetUploadFakes()
  // Only one test fakes the timers. Restoring them here also covers that test failing halfway.
  vi.useRealTimers()
})

/**
 * The application being followed, as the server returns it. The null applyAmount is what keeps the
 * amount row off the card.
 */
const FOLLOWED = {
  id: 9,
  applyType: 30,
  status: 3,
  workTaskTitle: '热水器安装调试',
  businessName: '蓝鲸家电',
  applyAmount: null,
  remark: '墙体无法承重',
  voucherImagesUrlList: ['/oss/v1.jpg', '/oss/v2.jpg'],
  operatorName: '蓝鲸家电',
  operatorRemark: '请继续施工',
}

/**
 * commonAnswer answers the submission alone. It is a function, so a refusal is made when the
 * request arrives and not while the page is being opened.
 */
async function open(query: Record<string, string>, commonAnswer: () => unknown = () => null) {
  const h = mountPage(ApplyRecordForm, {
    path: PATH,
    state: { vuex_token: 'T' },
    responder: (op) =>
      op === 'applyInfoApi'
        ? { workTaskApplyVo: FOLLOWED, workTaskApplyOperateVoList: [] }
        : op === 'qiniuTokenApi'
          ? { token: 'T' }
          : op === 'applyCommonApi'
            ? commonAnswer()
            : null,
  })
  // Puts the list below the form in the stack, so going back has a page to land on. Tests rely on
  // this depth of two.
  h.nav.reLaunch('/packageWork/applyRecordList/index')
  h.nav.navigateTo(`/${PATH}`)
  await h.load(query)
  return h
}
async function close(h: PageHarness) {
  // Waits for the code of each page in the stack before unmounting; entries without a loader add
  // nothing to the wait.
  await Promise.all(h.nav.stack.flatMap((e) => (e.row.load ? [e.row.load()] : [])))
  h.wrapper.unmount()
}
const labels = (h: PageHarness) => h.wrapper.findAll('.van-field__label').map((l) => l.text())
const errors = (h: PageHarness) => h.wrapper.findAll('.van-field__error-message').map((m) => m.text())
/**
 * The flush lets validation and the request finish, so errors and calls can be read right after
 * this returns.
 */
const submit = async (h: PageHarness) => {
  await h.wrapper.find('.apply-form__footer button').trigger('click')
  await flushPromises()
}
/**
 * Keeps submissions only. Loading the application and asking for an upload token also count as
 * calls and would blur the checks.
 */
const sent = (h: PageHarness) => h.calls.filter((c) => c.op === 'applyCommonApi').map((c) => c.body)

describe('apply record form', () => {
  it('shows the application it follows, with its photos previewed from the tapped one', async () => {
    const h = await open({ applyType: '50', applyName: '终止任务申请(客服)', workTaskApplyId: '9' })
    expect(h.calls.find((c) => c.op === 'applyInfoApi')?.body).toEqual({ workTaskApplyId: '9' })
    const card = h.wrapper.find('.apply-form__card')
    expect(card.text()).toContain('终止任务申请(客服)')
    expect(card.text()).toContain('工作标题:热水器安装调试')
    expect(card.text()).not.toContain('申请金额')
    expect(card.text()).toContain('处理备注:请继续施工')
    const thumbs = card.findAll('.apply-form__photo')
    // The thumbnails ask for a small version through the address suffix, while the preview further
    // down gets the plain addresses.
    expect(thumbs.map((t) => t.attributes('src'))).toEqual([
      '/oss/v1.jpg?imageView2/0/w/105/h/105',
      '/oss/v2.jpg?imageView2/0/w/105/h/105',
    ])
    await at(thumbs, 1).trigger('click')
    await flushPromises()
    expect(h.feedback.previews).toEqual([['/oss/v1.jpg', '/oss/v2.jpg']])
    await close(h)
  })

  it('asks an ending for the remark only, and names it when missing', async () => {
    const h = await open({ applyType: '30', applyName: '终止任务申请', workTaskApplyId: '9' })
    expect(labels(h)).toEqual(['备注'])
    await submit(h)
    expect(errors(h)).toEqual(['请输入备注'])
    // The missing remark stops the form before any request goes out.
    expect(sent(h)).toEqual([])
    await close(h)
  })

  it('shows amount and photos for customer service only while the switch is on, and then checks the amount', async () => {
    const h = await open({ applyType: '50', applyName: '终止任务申请(客服)', workTaskApplyId: '9' })
    expect(labels(h)).toEqual(['是否需要空跑费', '备注'])
    // The upload block is hidden, not removed: isVisible can only answer for an element that
    // exists. The amount field, in contrast, is missing from the labels until the switch is on.
    expect(h.wrapper.find('.apply-form__upload').isVisible()).toBe(false)
    await h.wrapper.find('.van-switch').trigger('click')
    expect(labels(h)).toEqual(['是否需要空跑费', '申请金额(元)', '备注'])
    expect(h.wrapper.find('.apply-form__upload').isVisible()).toBe(true)
    // The error for 0 shows up on input, without pressing submit.
    await h.wrapper.find('input[name="amount"]').setValue('0')
    await flushPromises()
    expect(errors(h)).toEqual(['金额必须大于0'])
    // three decimals, which the server refuses, are refused here first
    await h.wrapper.find('input[name="amount"]').setValue('12.345')
    await h.wrapper.find('textarea').setValue('客服处理')
    await submit(h)
    expect(errors(h)).toEqual(['请填写正确的金额，最多两位小数'])
    await h.wrapper.find('input[name="amount"]').setValue('')
    // The remark is filled in, so the one error left must come from the empty amount.
    await h.wrapper.find('textarea').setValue('客服处理')
    await submit(h)
    expect(errors(h)).toEqual(['请填写金额'])
    expect(sent(h)).toEqual([])
    await close(h)
  })

  it('sends no photos for customer service once the switch is off, and the photos shown once it is on again', async () => {
    fakePicker(['a.jpg'])
    fakeCloudStore(() => [200, { key: 'ka', hash: 'ha' }])
    const h = await open({ applyType: '50', applyName: '终止任务申请(客服)', workTaskApplyId: '9' })
    // Turns the fee on, since the upload block is shown only then. The second click below turns it
    // off again with a photo already uploaded.
    await h.wrapper.find('.van-switch').trigger('click')
    await h.wrapper.find('[data-testid="upload-add"]').trigger('click')
    await flushPromises()
    await h.wrapper.find('.van-switch').trigger('click')
    await h.wrapper.find('textarea').setValue('客服处理')
    await submit(h)
    // The uploaded photo is held back because the fee is off. The query's type '50' is sent as the
    // number 50, the application id stays a string, and a query without isReissue gives 0.
    expect(sent(h)).toEqual([
      {
        applyType: 50,
        applyName: '终止任务申请(客服)',
        workTaskApplyId: '9',
        amount: '',
        remark: '客服处理',
        voucherImagesUrl: [],
        checked: false,
        isReissue: 0,
      },
    ])
    await close(h)
  })

  it('keeps the photos through switching the fee off and on', async () => {
    fakePicker(['a.jpg'])
    fakeCloudStore(() => [200, { key: 'ka', hash: 'ha' }])
    const h = await open({ applyType: '50', applyName: '终止任务申请(客服)', workTaskApplyId: '9' })
    // Called three times in this test: on to add the photo, off, and on again. The single tile
    // afterwards shows that the photo outlived the off state.
    const toggle = () => h.wrapper.find('.van-switch').trigger('click')
    await toggle()
    await h.wrapper.find('[data-testid="upload-add"]').trigger('click')
    await flushPromises()
    await toggle()
    await toggle()
    expect(h.wrapper.findAll('[data-testid="upload-tile"]')).toHaveLength(1)
    await h.wrapper.find('input[name="amount"]').setValue('20')
    await h.wrapper.find('textarea').setValue('客服处理')
    await submit(h)
    expect(sent(h)[0]).toMatchObject({ amount: '20', voucherImagesUrl: ['/oss/ka'], checked: true })
    await close(h)
  })

  it('files a renewed fee with its photos and isReissue 1, then says so, asks for a reload and goes back later', async () => {
    // Only the timeouts are faked. Promises still settle on their own, while the delay before
    // going back waits for the test to move the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    fakePicker(['a.jpg', 'b.jpg'])
    // The key is built from the file name, so the request shows which photo is which and that
    // their order is kept.
    fakeCloudStore((r) => [200, { key: `k-${r.file.name}`, hash: 'h' }])
    const h = await open({ applyType: '40', applyName: '重新发起空跑费', workTaskApplyId: '9', isReissue: '1' })
    // This type has no switch: the amount is there from the start, and checked goes out as true
    // without a click.
    expect(labels(h)).toEqual(['申请金额(元)', '备注'])
    await h.wrapper.find('input[name="amount"]').setValue('12.5')
    await h.wrapper.find('textarea').setValue('补充到场照片')
    await h.wrapper.find('[data-testid="upload-add"]').trigger('click')
    await flushPromises()
    await submit(h)
    expect(sent(h)).toEqual([
      {
        applyType: 40,
        applyName: '重新发起空跑费',
        workTaskApplyId: '9',
        amount: '12.5',
        remark: '补充到场照片',
        voucherImagesUrl: ['/oss/k-a.jpg', '/oss/k-b.jpg'],
        checked: true,
        isReissue: 1,
      },
    ])
    expect(h.feedback.toasts).toEqual(['提交成功！'])
    expect(h.store.vuex_refresh).toBe(true)
    // The form is emptied after success, and the emptied required fields must not then report
    // themselves as missing.
    expect((h.wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('')
    expect(errors(h)).toEqual([])
    // Still two pages, because the clock has not moved yet. After 1500 ms the form is gone and the
    // list is on top.
    expect(h.nav.stack).toHaveLength(2)
    vi.advanceTimersByTime(1500)
    expect(h.nav.stack.map((e) => e.path)).toEqual(['packageWork/applyRecordList/index'])
    await close(h)
  })

  it('keeps what was typed and stays open after a refusal', async () => {
    const h = await open({ applyType: '30', applyName: '终止任务申请', workTaskApplyId: '9' }, () =>
      refuse(541022, '该申请已有待审核的后续申请，请勿重复提交'),
    )
    await h.wrapper.find('textarea').setValue('客户不在家')
    await submit(h)
    // The request did go out, unlike in the validation tests, so it is the answer that keeps the
    // form open.
    expect(sent(h)).toHaveLength(1)
    expect(h.feedback.toasts).toEqual(['该申请已有待审核的后续申请，请勿重复提交'])
    expect((h.wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('客户不在家')
    // Nothing was filed, so the list below is not told to reload.
    expect(h.store.vuex_refresh).toBe(false)
    expect(h.nav.stack).toHaveLength(2)
    await close(h)
  })
})
