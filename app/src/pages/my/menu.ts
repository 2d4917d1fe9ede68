import { buildUrl } from '@/kit/navigation'

/** What a row does when tapped: open a page, or open the worker's agreement in the web view. */
export type MenuAction = { kind: 'open'; url: string } | { kind: 'agreement' } | { kind: 'none' }

export interface MenuRow {
  title: string
  icon: string
  action: MenuAction
  /** "实名认证" shows the certification state as its value */
  value?: 'realName'
}

const open = (path: string, query?: Record<string, unknown>): MenuAction => ({
  kind: 'open',
  url: buildUrl(path, query),
})

const certified: MenuRow[][] = [
  [
    { title: '实名认证', icon: 'iconshimingrenzheng', action: { kind: 'none' }, value: 'realName' },
    { title: '我的银行卡', icon: 'iconyinhangka', action: open('/packageMy/bankCard/index') },
    { title: '收入结算', icon: 'iconshouru', action: open('/packageMy/incomeCompute/index') },
  ],
  [
    { title: '申请记录', icon: 'iconshenqingjilu', action: open('/packageWork/applyRecordList/index') },
    { title: '我的工作设置', icon: 'icongongzuoshezhi', action: open('/packageMy/workSet/index', { pageName: 'my' }) },
    { title: '我的招募申请', icon: 'iconzhaomushenqing', action: open('/packageRecruit/enrollRecord/index') },
    { title: '平台服务协议', icon: 'iconxieyi', action: { kind: 'agreement' } },
    { title: '邀请好友', icon: 'iconyaoqinghaoyou', action: open('/packageMy/inviteFriends/index') },
  ],
]

const feedbackRow: MenuRow = {
  title: '问题反馈',
  icon: 'iconwentifankui',
  action: open('/packageWork/problemList/index'),
}
const settingRow: MenuRow = { title: '设置', icon: 'iconshezhi', action: open('/packageMy/setting/index') }

/** The row groups of the personal centre; logged out only "设置" is left. */
export function menuGroups(loggedIn: boolean): MenuRow[][] {
  return loggedIn ? [...certified, [feedbackRow, settingRow]] : [[settingRow]]
}

/** The value of the "实名认证" row: any non-empty ID number counts as certified. */
export function realNameText(idNo: unknown): '已实名' | '未实名' {
  return idNo ? '已实名' : '未实名'
}

export const AVATAR_SUFFIX = '?imageView2/0/w/105/h/105'
export const DEFAULT_AVATAR = '/static/imgs/my/avatar.png'

/** The avatar's thumbnail address, or the default picture for a worker without one. */
export function avatarSrc(headerUrl: unknown): string {
  return typeof headerUrl === 'string' && headerUrl ? headerUrl + AVATAR_SUFFIX : DEFAULT_AVATAR
}

export const CROPPER_URL = buildUrl('/pages/cropper/index', { destWidth: 300, rectWidth: 200, fileType: 'jpg' })
