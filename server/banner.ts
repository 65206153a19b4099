/*
 * Turns the start-up facts and the live context into one block of Chinese text, which it returns
 * rather than prints. Settings come from ctx.cfg, but the demo accounts are looked up in the
 * database, so that must still be open when startBanner runs.
 */
import { networkInterfaces } from 'node:os'
import type { AppContext } from './context'
import { holderOf } from './db/accounts'
import { yuanText } from './lib/money'
import { DEMO_USERS, WECHAT_PROFILES } from './seed'

export interface BannerFacts {
  port: number
  host: string
  dbPath: string
  fresh: boolean
  hasApp: boolean
}

/**
 * What a newcomer needs to know after `npm start`: where to go, how to log in,
 * where codes appear, and, on a deployment, which outside services are missing.
 */
export function startBanner(o: BannerFacts, ctx: AppContext): string {
  const { devRoutes, publishFee } = ctx.cfg
  const local = `http://localhost:${o.port}/`
  const lan =
    o.host === '0.0.0.0'
      ? Object.values(networkInterfaces())
          .flat()
          .filter((i) => i && i.family === 'IPv4' && !i.internal)
          .map((i) => `http://${i!.address}:${o.port}/`)
      : []
  // Asks the database which demo numbers hold an account now, so a deleted one drops out even if
  // seeding was on.
  const demoUsers = DEMO_USERS.filter((u) => holderOf(ctx, u.mobile) !== null)
  // Undefined when ctx.sms is null, which selects the "not configured" line below.
  const sms = ctx.sms?.kind
  const wechat = ctx.wechat
  // The fee is in fen and 0 reads as free: PUBLISH_FEE=2.5 arrives here as 250, which yuanText
  // turns into yuan.
  const lines = [
    '',
    `Tarnbel ${devRoutes ? '开发后端' : '后端'}已启动`,
    `  应用：      ${local}${o.hasApp ? '' : '（未找到 dist/，请先 vite build；npm start 会自动构建）'}`,
    ...lan.map((a) => `  局域网：    ${a}`),
    `  接口：      ${local}api/   （例如 ${local}api/Shop?city_name=深圳&type=1&page=1）`,
    `  数据库：    ${o.dbPath}${o.fresh ? (demoUsers.length ? '（新建，已写入演示数据）' : '（新建，只有基础数据；SEED_DEMO=1 写入演示数据）') : ''}   重置：npm run db:reset`,
    `  发布费用：  ${publishFee ? `${yuanText(publishFee)} 元/条（PUBLISH_FEE）` : '免费（可用 PUBLISH_FEE=元 设置）'}`,
    '',
    ...(demoUsers.length
      ? ['  演示账号（手机号 + 短信验证码登录）：', ...demoUsers.map((u) => `    ${u.mobile}  ${u.role}（${u.nickname}）  余额 ${yuanText(u.coin)} 元  奖励金 ${yuanText(u.bonus)} 元`)]
      : []),
    sms === 'gateway'
      ? '  短信验证码：经短信网关发送（SMS_GATEWAY_URL）'
      : sms === 'console'
        ? '  短信验证码：不发真短信，打印在本控制台的“[短信]”行里（5分钟有效，同一号码每分钟一条）。'
        : '  短信验证码：未配置短信网关（SMS_GATEWAY_URL），Sms/send 拒绝发送',
    devRoutes ? `  测试用：    GET ${local}dev/sms/last?mobile=13800138000 返回该号码最近一条有效验证码` : '  测试路由已关闭（NODE_ENV=production；DEV_ROUTES=1 可打开）',
    '',
    ...(wechat?.sandbox
      ? ['  微信登录沙箱的测试账号（openId）：', ...WECHAT_PROFILES.map((p) => `    ${p.openid}  ${p.userId ? `已绑定 ${DEMO_USERS.find((u) => u.id === p.userId)?.mobile}` : '未绑定手机号'}`)]
      : [wechat ? `  微信登录：  微信开放平台应用 ${wechat.app.appId}` : '  微信登录：  未开通（WECHAT_APP_ID、WECHAT_APP_SECRET）']),
    devRoutes ? '  支付沙箱：  应用里的“支付宝支付（沙箱）/微信支付（沙箱）”页确认后，沙箱以开发库的密钥签名通知服务器' : '  支付沙箱已关闭：部署须配置支付宝/微信支付的商户密钥与通知验签',
    '',
  ]
  return lines.join('\n')
}
