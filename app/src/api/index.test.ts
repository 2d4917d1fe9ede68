/*
 * Calls operations through the bound API and checks which path, body and options reach the
 * installed poster. A recording poster keeps what it was given by path and answers with an empty
 * success, so nothing is sent.
 */
import { describe, expect, it } from 'vitest'
import { api, catalogue, setPoster } from './index'

describe('API catalogue', () => {
  it('attaches the options itself, so a caller cannot forget them', async () => {
    const seen: Record<string, unknown> = {}
    setPoster(async (path, body, options) => {
      seen[path] = { body, options }
      return { code: 0, message: '', data: null }
    })
    await api.takeTaskConfirmApi({ workTaskId: 1 })
    // Called with neither body nor extra options: the body arrives as undefined and the
    // operation's own options arrive unchanged.
    await api.orderStatisticsApi()
    await api.loginApi({ mobile: '1', smsCode: '246810' })
    expect(seen['app/work/task/take/task']).toEqual({ body: { workTaskId: 1 }, options: { hideMessage: true } })
    expect(seen['app/worker/order/statistics']).toEqual({ body: undefined, options: { hideLoading: true } })
    expect(seen['app/worker/login']).toEqual({ body: { mobile: '1', smsCode: '246810' }, options: undefined })
    // Giving an operation options in the catalogue, or taking them away, changes this list, so
    // both have to be changed together.
    const quiet = Object.entries(catalogue)
      .filter(([, s]) => 'options' in s)
      .map(([n]) => n)
      .sort()
    expect(quiet).toEqual(
      [
        'businessBindingApi',
        'logoutApi',
        'messageReadApi',
        'orderStatisticsApi',
        'statisticCountApi',
        'takeTaskConfirmApi',
        'updateLngAndLatApi',
      ].sort(),
    )
  })
})
