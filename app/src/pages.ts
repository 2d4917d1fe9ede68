import type { Component } from 'vue'

export type PageGroup = 'pages' | 'packageMy' | 'packageWork' | 'packageRecruit' | 'packageMessage' | 'packageBusiness'

export interface PageRow {
  path: string
  title: string
  tab: boolean
  refresh: boolean
  /** the page draws its own navigation bar */
  customNav?: boolean
  group: PageGroup
  /** absent while the page's screen is not built yet */
  load?: () => Promise<{ default: Component }>
}

type Loader = () => Promise<{ default: Component }>

// Vite turns each of these into its own chunk; a group's pages are never pulled in by another group.
const screens = import.meta.glob<{ default: Component }>([
  './pages/*/index.vue',
  './packageMy/*/index.vue',
  './packageWork/*/index.vue',
  './packageRecruit/*/index.vue',
  './packageMessage/*/index.vue',
  './packageBusiness/*/index.vue',
])

function row(path: string, title: string, tab = false, refresh = false, customNav = false): PageRow {
  const group = path.split('/')[0] as PageGroup
  const load = screens[`./${path}.vue`] as Loader | undefined
  return { path, title, tab, refresh, customNav, group, load }
}

export const pageTable: readonly PageRow[] = [
  row('pages/index/index', '柚帆零活', true, true),
  row('pages/work/index', '我的工作', true, true),
  row('pages/my/index', '个人中心', true, false),
  row('pages/login/index', '登录'),
  row('pages/cropper/index', '图片选择'),
  row('pages/webView/index', ''),
  row('packageMy/certificationName/index', '实名认证', false, false, true),
  row('packageMy/certificationBank/index', '银行卡认证'),
  row('packageMy/setting/index', '设置'),
  row('packageMy/workSet/index', '工作设置'),
  row('packageMy/workSkills/index', '工作技能'),
  row('packageMy/workArea/index', '工作区域'),
  row('packageMy/incomeCompute/index', '收入结算', false, true),
  row('packageMy/bankCard/index', '我的银行卡'),
  row('packageMy/bankCardChange/index', '修改银行卡'),
  row('packageMy/individualBusiness/index', '个体工商户'),
  row('packageMy/realNameInfo/index', '实名认证'),
  row('packageMy/customerSignature/index', '客户签名'),
  row('packageMy/aboutUs/index', '关于我们'),
  row('packageMy/inviteFriends/index', '邀请好友'),
  row('packageMy/inviteRecord/index', '邀请记录'),
  row('packageMy/withdrawal/index', '提现'),
  row('packageMy/qualificateList/index', '资格证书'),
  row('packageMy/industryList/index', '选择技能证书类型'),
  row('packageWork/orderHall/index', '抢单大厅', false, true),
  row('packageWork/orderList/index', '我的工作', false, true),
  row('packageWork/workDetail/index', '工作详情'),
  row('packageWork/workFinish/index', '工作完工'),
  row('packageWork/workDetailRob/index', '工作详情'),
  row('packageWork/problemFeedback/index', '问题反馈'),
  row('packageWork/problemList/index', '反馈列表'),
  row('packageWork/orderSelect/index', '工作单选择'),
  row('packageWork/applyRecordList/index', '申请记录', false, true),
  row('packageWork/applyRecordForm/index', '申请记录表单'),
  row('packageWork/applyRecordInfo/index', '申请详情'),
  row('packageWork/taskAmountInfo/index', '任务金额明细'),
  row('packageRecruit/recruitmentHall/index', '招募大厅'),
  row('packageRecruit/recruitDetail/index', '招募详情'),
  row('packageRecruit/enrollRecord/index', '我的招募申请', false, true),
  row('packageMessage/messageCenter/index', '消息中心', false, true),
  row('packageBusiness/cooperativeBusiness/index', '合作商家', false, true),
  row('packageBusiness/businessInfo/index', '商家详情'),
]

export const ENTRY_PAGE = 'pages/index/index'

export interface TabItem {
  path: string
  text: string
  icon: string
  selectedIcon: string
}

export const tabBar = {
  color: 'var(--yf-tab-text)',
  selectedColor: 'var(--yf-primary)',
  backgroundColor: 'var(--yf-white)',
  borderStyle: 'black',
  list: [
    {
      path: 'pages/index/index',
      text: '首页',
      icon: '/static/imgs/tabBar/home.png',
      selectedIcon: '/static/imgs/tabBar/home-select.png',
    },
    {
      path: 'pages/work/index',
      text: '工作',
      icon: '/static/imgs/tabBar/work.png',
      selectedIcon: '/static/imgs/tabBar/work-select.png',
    },
    {
      path: 'pages/my/index',
      text: '我的',
      icon: '/static/imgs/tabBar/my.png',
      selectedIcon: '/static/imgs/tabBar/my-select.png',
    },
  ] as TabItem[],
} as const

export const windowDefaults = {
  navigationBarTextStyle: 'white',
  navigationBarBackgroundColor: 'var(--yf-primary)',
  backgroundColor: 'var(--yf-bg)',
  titleSize: '36rpx',
} as const

/**
 * The screens a worker most likely opens next from a page, most likely first: their code is
 * fetched ahead, one screen at a time in quiet moments, once the page has painted (the tabs and
 * the screens of the work on site are in the offline shell's precache as well).
 */
export const preloadRules: Record<string, string[]> = {
  // most logins are of registered workers, who go home (a new worker's certification is fetched on the way)
  'pages/login/index': ['pages/index/index'],
  'pages/index/index': ['packageWork/orderHall/index', 'packageWork/workDetailRob/index', 'pages/work/index'],
  'packageWork/orderHall/index': ['packageWork/workDetailRob/index'],
  'pages/work/index': ['packageWork/orderList/index', 'packageWork/workDetail/index'],
  'packageWork/orderList/index': ['packageWork/workDetail/index'],
  'pages/my/index': ['packageMy/setting/index', 'packageMessage/messageCenter/index', 'packageMy/incomeCompute/index'],
}

const byPath = new Map(pageTable.map((r) => [r.path, r]))

export function findPage(path: string): PageRow | undefined {
  return byPath.get(path.replace(/^\/+/, ''))
}
