// Test WeChat accounts that the WeChat login sandbox offers. The development
// backend knows the same open ids: one bound to a demo user's telephone number,
// one not yet bound (it goes on to registration).
import type { OAuthProfile } from '@/platform/oauth'

export interface SandboxProfile extends OAuthProfile {
  /** What the sheet says about the account. */
  note: string
}

export const SANDBOX_WECHAT_PROFILES: SandboxProfile[] = [
  {
    nickName: '沙箱小张',
    avatarUrl: 'https://sandbox.invalid/avatar/wx-sandbox-bound.png',
    openId: 'wx-sandbox-bound',
    unionId: 'wx-union-sandbox-bound',
    note: '测试账号，已绑定手机号',
  },
  {
    nickName: '沙箱小李',
    avatarUrl: 'https://sandbox.invalid/avatar/wx-sandbox-new.png',
    openId: 'wx-sandbox-new',
    unionId: 'wx-union-sandbox-new',
    note: '测试账号，未绑定手机号（登录后完善信息）',
  },
]
