/*
 * Checks that whole ID and bank card numbers reach neither the store nor its saved copy, whether
 * the record is restored, written whole or written by field.
 */
import { createPinia, setActivePinia } from 'pinia'
import { describe, expect, it } from 'vitest'
import { memoryStorage, setStorage, storage } from '@/kit/storage'
import { LIFE_DATA, useAppStore } from '@/store'
import { maskWorkerInfo } from './mask'

describe('masking the numbers of the worker record', () => {
  it('leaves a record without numbers as it is', () => {
    const info = { isSign: true, mobile: '13800000001' }
    // toBe asks for the same object, not an equal copy.
    expect(maskWorkerInfo(info)).toBe(info)
  })

  it('keeps whole numbers out of the store and lifeData, however the record is written or restored', () => {
    setStorage(memoryStorage())
    // The unmasked record has to be in storage before the store is created, as the store restores
    // it from there.
    storage().set(
      LIFE_DATA,
      JSON.stringify({ vuex_token: 'T', vuex_worker_info: { mobile: '1', isSign: 1, idNo: '110105194912310029' } }),
    )
    setActivePinia(createPinia())
    const store = useAppStore()
    expect(store.vuex_worker_info.idNo).toBe('110105********0029')
    store.$uStore('vuex_worker_info', {
      mobile: '1',
      isSign: 1,
      idNo: '110105194912310029',
      bankNo: '6222021234567890123',
    })
    store.$uStore('vuex_worker_info.bankNo', '6217001234567890')
    expect(store.vuex_worker_info).toMatchObject({ idNo: '110105********0029', bankNo: '6217********7890' })
    const life = storage().get(LIFE_DATA) ?? ''
    // The masks leave at most six digits in a row, so nine would betray a whole number.
    expect(life).not.toMatch(/\d{9}/)
    expect(JSON.parse(life).vuex_worker_info.bankNo).toBe('6217********7890')
  })
})
