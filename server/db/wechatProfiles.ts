import type { AppContext } from '../context'

// The WeChat login sandbox's test profiles (development routes only): who the
// stand-in of WeChat says a user is.

export interface WechatProfile {
  openid: string
  unionid: string
  nickname: string
  avatar: string
}

export function wechatProfile(ctx: AppContext, openid: string): WechatProfile | null {
  return (ctx.sql('SELECT openid, unionid, nickname, avatar FROM wechat_profiles WHERE openid = ?').get(openid) as WechatProfile | undefined) ?? null
}

/** Every test profile with the number of the account it logs in to (null: not bound yet). */
export function wechatProfilesWithNumbers(ctx: AppContext): (WechatProfile & { mobile: string | null })[] {
  return ctx.sql('SELECT w.openid, w.unionid, w.nickname, w.avatar, u.mobile FROM wechat_profiles w LEFT JOIN users u ON u.openid = w.openid ORDER BY w.openid').all() as (WechatProfile & { mobile: string | null })[]
}
