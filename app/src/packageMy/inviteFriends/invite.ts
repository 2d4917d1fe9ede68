import type { ShareData } from '@/kit/share'

export const SHARE_TITLE = '欢迎体验柚帆零活'

export const INVITE_RULES = [
  '1、您可以引导好友下载柚帆零活软件，在注册时输入您的专属邀请码，小程序用户可直接分享给好友邀请注册。',
  '2、好友注册后，通过平台系统接取单笔金额≥50元的订单任务并完成结算后，您将获得固定5元现金奖励。',
  '3、奖励规则无时间限制。',
  '4、现金奖励将由系统自动发放至您的专有平台账户，您可以随时选择提现至您在平台实名登记的银行账户。',
  '5、每邀请一个好友您只能享受一次奖励。',
  '6、奖励机制的最终解释权归柚帆零活平台所有。',
] as const

/** The login page path that a shared invitation opens, carrying the code exactly as issued. */
export const invitePath = (code: string): string => '/pages/login/index?inviteCode=' + code

/** What the invitation shares: the login page of this app with the code. */
export function inviteShare(code: string, origin: string, base = '/'): ShareData {
  const root = origin.replace(/\/+$/, '') + '/' + base.replace(/^\/+|\/+$/g, '')
  return {
    title: SHARE_TITLE,
    text: `我的邀请码：${code}`,
    url: root.replace(/\/+$/, '') + invitePath(code),
  }
}

/** The "分享" button is offered on Android phones only. */
export const offersShare = (userAgent: string | undefined): boolean => /android/i.test(userAgent ?? '')
