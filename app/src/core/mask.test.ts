import { createPinia, setActivePinia } from 'pinia'
import { describe, expect, it } from 'vitest'
import { memoryStorage, setStorage, storage } from '@/kit/storage'
import { LIFE_DATA, useAppStore } from '@/store'
import { maskBankNo, maskIdNo } from '@common/mask'
import { maskWorkerInfo } from './mask'

describe('masking the numbers of the worker record', () => {
  it.each([
    [maskIdNo, '110105194912310029', '110105********0029'],
    [maskIdNo, '11010519491231002X', '110105********002X'],
    [maskBankNo, '6222021234567890123', '6222***********0123'],
    [maskBankNo, '6222 0212 3456 7890', '6222********7890'],
    [maskBankNo, '12345678', '12345678'],
    [maskIdNo, '', ''],
  ])('%o masks %o as %o, and masking again changes nothing', (mask, whole, masked) => {
    expect(mask(whole)).toBe(masked)
    expect(mask(mask(whole))).toBe(masked)
  })

  it('leaves a record without numbers as it is', () => {
    const info = { isSign: true, mobile: '13800000001' }
    expect(maskWorkerInfo(info)).toBe(info)
  })

  it('keeps whole numbers out of the store and lifeData, however the record is written or restored', () => {
    setStorage(memoryStorage())
    storage().set(LIFE_DATA, JSON.stringify({ vuex_token: 'T', vuex_worker_info: { mobile: '1', isSign: 1, idNo: '110105194912310029' } }))
    setActivePinia(createPinia())
    const store = useAppStore()
    expect(store.vuex_worker_info.idNo).toBe('110105********0029')
    store.$uStore('vuex_worker_info', { mobile: '1', isSign: 1, idNo: '110105194912310029', bankNo: '6222021234567890123' })
    store.$uStore('vuex_worker_info.bankNo', '6217001234567890')
    expect(store.vuex_worker_info).toMatchObject({ idNo: '110105********0029', bankNo: '6217********7890' })
    const life = storage().get(LIFE_DATA) ?? ''
    expect(life).not.toMatch(/\d{9}/)
    expect(JSON.parse(life).vuex_worker_info.bankNo).toBe('6217********7890')
  })
})
