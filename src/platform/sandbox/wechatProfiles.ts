// Test WeChat accounts that the WeChat login sandbox offers. The development
// backend knows the same open ids: two bound to the demo users' telephone
// numbers, one not yet bound (it goes on to registration).
import type { OAuthProfile } from '@/platform/oauth'
import { settings } from '@/settings'

export interface SandboxProfile extends OAuthProfile {
  /** What the sheet says about the account. */
  note: string
}

// WeChat hands out absolute picture addresses; the development backend serves one.
const AVATAR = `${settings.fileBase}/assets/img/avatar.png`

export const SANDBOX_WECHAT_PROFILES: SandboxProfile[] = [
  {
    nickName: '微信演示用户',
    avatarUrl: AVATAR,
    openId: 'wx-sandbox-customer',
    unionId: 'union-sandbox-customer',
    note: '已绑定演示用户 13800138000',
  },
  {
    nickName: '微信客服小美',
    avatarUrl: AVATAR,
    openId: 'wx-sandbox-bound',
    unionId: 'union-sandbox-bound',
    note: '已绑定客服人员 13900139000',
  },
  {
    nickName: '微信新用户',
    avatarUrl: AVATAR,
    openId: 'wx-sandbox-new',
    unionId: 'union-sandbox-new',
    note: '未绑定手机号，登录后需完善信息',
  },
]
