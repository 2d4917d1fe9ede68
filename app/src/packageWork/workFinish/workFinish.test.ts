// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, flushPromises, refuse, type Responder } from '@/test/harness'
import { fakeCloudStore, fakePicker, resetUploadFakes } from '@/test/uploadFakes'
import WorkFinish from './index.vue'

// happy-dom has a ResizeObserver that never reports, so the form would wait for the box's size
// forever; without one it uses the store's plain 210 × 105 box
beforeEach(() => vi.stubGlobal('ResizeObserver', undefined))
afterEach(() => {
  resetUploadFakes()
  vi.unstubAllGlobals()
})

function open(responder: Responder = (op) => (op === 'qiniuTokenApi' ? { token: 'T' } : {})) {
  const h = mountPage(WorkFinish, { path: 'packageWork/workFinish/index', responder, state: { vuex_token: 'T' } })
  h.nav.reLaunch('/packageWork/orderHall/index')
  h.nav.navigateTo('/packageWork/workFinish/index?workOrderId=7')
  const w = h.wrapper
  return {
    h,
    addPhotos: async () => {
      await w.find('[data-testid="upload-add"]').trigger('click')
      await flushPromises()
    },
    removePhoto: async (i: number) => {
      await w.findAll('.upload-file__delete')[i].trigger('click')
      await flushPromises()
    },
    submit: async () => {
      await w.find('.work-finish__footer button').trigger('click')
      await flushPromises()
    },
    box: () => w.find('[data-testid="signature-box"]'),
    finishCalls: () => h.calls.filter((c) => c.op === 'orderFinishApi'),
    close: async () => {
      await Promise.all(h.nav.stack.map((e) => e.row.load?.()))
      w.unmount()
    },
  }
}

describe('work completion', () => {
  it('asks for the photos first, then for the signature, and sends nothing meanwhile', async () => {
    fakePicker(['a.jpg'])
    fakeCloudStore(() => [200, { key: 'ka', hash: 'ha' }])
    const f = open()
    await f.h.load({ workOrderId: '7' })
    await f.h.show()
    await f.submit()
    await f.addPhotos()
    await f.submit()
    expect(f.h.feedback.toasts).toEqual(['请上传完工图！', '请客户签名！'])
    // removing every photo again brings the first check back
    await f.removePhoto(0)
    await f.submit()
    expect(f.h.feedback.toasts.at(-1)).toBe('请上传完工图！')
    expect(f.finishCalls()).toEqual([])
    await f.close()
  })

  it('sends the stored photos in grid order with the signature and the note, sets the reload flag and goes back', async () => {
    fakePicker(['a.jpg', 'b.jpg'], ['c.jpg'])
    fakeCloudStore((r) => [200, { key: `k-${r.file.name}`, hash: 'h' }])
    const f = open()
    await f.h.load({ workOrderId: '7' })
    await f.h.show()
    expect(f.box().text()).toBe('请点击进行签名')

    await f.addPhotos()
    await f.addPhotos()
    await f.box().trigger('click')
    expect(f.h.nav.top.value?.path).toBe('packageMy/customerSignature/index')
    // the signature page hands its address back, and the form shows it when visible again
    f.h.store.$uStore('vuex_finish_autograph', '/oss/Fsig')
    f.h.nav.navigateBack()
    await f.h.show()
    const img = f.box().find('img')
    expect(img.attributes('src')).toBe('/oss/Fsig?imageView2/0/w/210/h/105')

    await f.h.wrapper.find('textarea').setValue('已清理现场')
    await f.submit()
    expect(f.finishCalls().map((c) => c.body)).toEqual([
      {
        workOrderId: 7,
        finishImages: ['/oss/k-a.jpg', '/oss/k-b.jpg', '/oss/k-c.jpg'],
        finishAutograph: '/oss/Fsig',
        finishRemark: '已清理现场',
      },
    ])
    expect(f.h.store.vuex_refresh).toBe(true)
    expect(f.h.nav.stack.map((e) => e.path)).toEqual(['packageWork/orderHall/index'])
    expect(f.h.feedback.toasts).toEqual([])
    await f.close()
  })

  it('keeps the form filled after a refusal, so it can be sent again', async () => {
    fakePicker(['a.jpg'])
    fakeCloudStore(() => [200, { key: 'ka', hash: 'ha' }])
    let refused = true
    const f = open((op) => (op === 'qiniuTokenApi' ? { token: 'T' } : op === 'orderFinishApi' && refused ? refuse(1, '工作单状态已变化') : {}))
    await f.h.load({ workOrderId: '7' })
    f.h.store.$uStore('vuex_finish_autograph', '/oss/Fsig')
    await f.h.show()
    await f.addPhotos()
    await f.submit()
    expect(f.h.feedback.toasts).toEqual(['工作单状态已变化'])
    expect(f.h.store.vuex_refresh).toBe(false)
    expect(f.h.nav.stack).toHaveLength(2)
    refused = false
    await f.submit()
    expect(f.finishCalls()).toHaveLength(2)
    expect(f.finishCalls()[1].body).toMatchObject({ finishImages: ['/oss/ka'], finishAutograph: '/oss/Fsig', finishRemark: '' })
    await f.close()
  })

  it('waits for photos still uploading before it checks anything', async () => {
    fakePicker(['a.jpg'])
    const store = fakeCloudStore()
    const f = open()
    await f.h.load({ workOrderId: '7' })
    await f.h.show()
    await f.addPhotos()
    await f.submit()
    expect(f.h.feedback.toasts).toEqual(['图片正在上传，请稍候'])
    store.requests[0].answer(200, { key: 'ka', hash: 'ha' })
    await flushPromises()
    await f.submit()
    expect(f.h.feedback.toasts.at(-1)).toBe('请客户签名！')
    await f.close()
  })

  it('starts without a signature and forgets it when the form closes', async () => {
    const f = open()
    f.h.store.$uStore('vuex_finish_autograph', '/oss/from-an-earlier-form')
    await f.h.load({ workOrderId: '7' })
    await f.h.show()
    expect(f.box().find('img').exists()).toBe(false)

    f.h.store.$uStore('vuex_finish_autograph', '/oss/Fsig')
    await f.h.show()
    expect(f.box().find('img').exists()).toBe(true)
    await f.h.fire('unload')
    expect(f.h.store.vuex_finish_autograph).toBe('')
    await f.close()
  })
})
