// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mountPage, flushPromises } from '@/test/harness'
import My from './index.vue'

/**
 * A worker with every optional part filled in: ID number, avatar and agreement address. Tests
 * spread this record and override just the field they are about.
 */
const worker = {
  mobile: '13800000001',
  isSign: true,
  realName: '李师傅',
  idNo: '110105194912310029',
  headerUrl: '/oss/avatar-key',
  thirdContractUrl: 'http://127.0.0.1/sandbox/contract/7',
}

/**
 * The default responder answers the statistics call with a total of 3, the number the badge check
 * expects, and everything else with an empty object.
 */
function open(
  state: Record<string, unknown>,
  responder = (op: string) => (op === 'orderStatisticsApi' ? { allCount: 3 } : {}),
) {
  const h = mountPage(My, { path: 'pages/my/index', responder, state })
  // A spy still calls the real method unless told otherwise, so navigation goes on working while
  // its addresses are recorded.
  const opened = vi.spyOn(h.nav, 'navigateTo')
  return { ...h, opened }
}

/**
 * Reads the `data-row` attribute instead of the visible text, which for some rows also holds a
 * value such as "已实名".
 */
const rowTitles = (h: {
  wrapper: { findAll: (s: string) => Array<{ attributes: (n: string) => string | undefined }> }
}) => h.wrapper.findAll('.my-row').map((r) => r.attributes('data-row'))

describe('personal centre', () => {
  it('logged out shows only "设置" and "立即登录", and the button restarts at the login page', async () => {
    const h = open({ vuex_token: '' })
    await h.load()
    await h.show()
    expect(h.wrapper.find('.my-card').exists()).toBe(false)
    expect(rowTitles(h)).toEqual(['设置'])
    // Loading and showing the page without a token must not ask the server for anything, the work
    // badge included.
    expect(h.calls).toEqual([])
    // Puts another page on the stack first. Only then does the single remaining entry prove that
    // the button restarts at the login page instead of opening it on top.
    h.nav.navigateTo('/packageMy/setting/index')
    await h.wrapper.find('.my-login button').trigger('click')
    expect(h.nav.stack.map((e) => e.path)).toEqual(['pages/login/index'])
    expect(h.store.vuex_token).toBe('')
    h.wrapper.unmount()
  })

  it('logged in shows the card, every row, and refreshes the work badge on each showing', async () => {
    const h = open({ vuex_token: 'T', vuex_worker_info: worker })
    await h.load()
    await h.show()
    expect(h.wrapper.find('.my-card__name').text()).toBe('李师傅')
    expect(h.wrapper.find('.my-card__mobile').text()).toBe('手机号码：13800000001')
    expect(h.wrapper.find('.my-card__avatar img').attributes('src')).toBe('/oss/avatar-key?imageView2/0/w/105/h/105')
    // The titles follow the groups of `menuGroups(true)` in order: three, then five, then the
    // feedback and settings rows.
    expect(rowTitles(h)).toEqual([
      '实名认证',
      '我的银行卡',
      '收入结算',
      '申请记录',
      '我的工作设置',
      '我的招募申请',
      '平台服务协议',
      '邀请好友',
      '问题反馈',
      '设置',
    ])
    const realName = h.wrapper.find('[data-row="实名认证"]')
    expect(realName.text()).toContain('已实名')
    // display only: no arrow, no press feedback
    expect(realName.find('.van-cell__right-icon').exists()).toBe(false)
    expect(realName.classes()).not.toContain('van-cell--clickable')
    // The total of 3 from the statistics call becomes the text badge of the tab at index 1.
    expect(h.nav.badges[1]).toBe('3')
    await h.show()
    // One request for each of the two showings: the count is fetched afresh and not kept from the
    // first time.
    expect(h.calls.map((c) => c.op)).toEqual(['orderStatisticsApi', 'orderStatisticsApi'])
    h.wrapper.unmount()
  })

  // The ID number alone decides. Even "X" reads as certified, and the last row stays certified
  // although its `isRealName` is 0.
  it.each([
    [{ idNo: '' }, '未实名'],
    [{ idNo: undefined }, '未实名'],
    [{ idNo: 'X' }, '已实名'],
    [{ idNo: '110105194912310029', isRealName: 0 }, '已实名'],
  ])('a record with %o reads "%s"', async (over, text) => {
    const h = open({ vuex_token: 'T', vuex_worker_info: { ...worker, ...over } })
    await h.load()
    expect(h.wrapper.find('[data-row="实名认证"] .van-cell__value').text()).toBe(text)
    h.wrapper.unmount()
  })

  it('shows the default picture for a worker without an avatar', async () => {
    const h = open({ vuex_token: 'T', vuex_worker_info: { ...worker, headerUrl: '' } })
    await h.load()
    expect(h.wrapper.find('.my-card__avatar img').attributes('src')).toBe('/static/imgs/my/avatar.png')
    h.wrapper.unmount()
  })

  it('opens each screen from its row and the cropper from the avatar', async () => {
    const h = open({ vuex_token: 'T', vuex_worker_info: worker })
    await h.load()
    // From here the spy only returns true and no longer navigates, so the personal centre stays on
    // top while the loop presses one row after another.
    h.opened.mockReturnValue(true)
    // The agreement row is left out because it goes through the store and has its own test. "实名认证"
    // is pressed on purpose: its action is `none`, so it adds no address to the list below.
    for (const title of [
      '实名认证',
      '我的银行卡',
      '收入结算',
      '申请记录',
      '我的工作设置',
      '我的招募申请',
      '邀请好友',
      '问题反馈',
      '设置',
    ]) {
      await h.wrapper.find(`[data-row="${title}"]`).trigger('click')
    }
    await h.wrapper.find('.my-card__avatar').trigger('click')
    // Nine rows and the avatar are pressed, but nine addresses are expected, since the
    // certification row opens nothing. The comparison also fixes the order and the query strings.
    expect(h.opened.mock.calls.map((c) => c[0])).toEqual([
      '/packageMy/bankCard/index',
      '/packageMy/incomeCompute/index',
      '/packageWork/applyRecordList/index',
      '/packageMy/workSet/index?pageName=my',
      '/packageRecruit/enrollRecord/index',
      '/packageMy/inviteFriends/index',
      '/packageWork/problemList/index',
      '/packageMy/setting/index',
      '/pages/cropper/index?destWidth=300&rectWidth=200&fileType=jpg',
    ])
    h.wrapper.unmount()
  })

  it('"平台服务协议" hands the worker\'s agreement address to the web view, and says so when there is none', async () => {
    const h = open({ vuex_token: 'T', vuex_worker_info: worker })
    await h.load()
    await h.wrapper.find('[data-row="平台服务协议"]').trigger('click')
    await flushPromises()
    // The address travels in the store and not in the page's query, so both the stored value and
    // the opened page are checked.
    expect(h.store.vuex_webview_url).toBe('http://127.0.0.1/sandbox/contract/7')
    expect(h.nav.top.value?.path).toBe('pages/webView/index')
    h.wrapper.unmount()

    const h2 = open({ vuex_token: 'T', vuex_worker_info: { ...worker, thirdContractUrl: '' } })
    await h2.load()
    await h2.wrapper.find('[data-row="平台服务协议"]').trigger('click')
    expect(h2.feedback.toasts).toEqual(['您还未签署平台服务协议'])
    // Without an agreement address the toast replaces the navigation; the web view must not open
    // empty.
    expect(h2.opened).not.toHaveBeenCalled()
    h2.wrapper.unmount()
  })

  it('shows the new card details as soon as the stored record changes', async () => {
    const h = open({ vuex_token: 'T', vuex_worker_info: worker })
    await h.load()
    // Neither `load` nor `show` runs after this write, so the new name and state can only come
    // from the card following the store.
    h.store.$uStore('vuex_worker_info', { ...worker, realName: '王师傅', idNo: '' })
    await flushPromises()
    expect(h.wrapper.find('.my-card__name').text()).toBe('王师傅')
    expect(h.wrapper.find('[data-row="实名认证"] .van-cell__value').text()).toBe('未实名')
    h.wrapper.unmount()
  })
})
