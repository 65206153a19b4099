import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { wechatProfile, wechatProfilesWithNumbers } from '../db/wechatProfiles'
import { field } from '../lib/requestFields'
import { MINUTE } from '../lib/time'
import type { WechatApp } from '../lib/wechat'

// The WeChat login sandbox (development routes only). `POST /dev/wechat/authorize`
// is what the WeChat app does on the phone when the user agrees: it hands the app
// a one-time authorisation code for one of the sandbox's test profiles. Below
// `/dev/wechat/` the two OAuth endpoints of WeChat's API answer as WeChat does, so
// the backend's login exchanges the code exactly as it does with WeChat itself.

const CODE_TTL_MS = 5 * MINUTE
const TOKEN_TTL_MS = 120 * MINUTE
const json = 'application/json; charset=utf-8'

/** The sandbox's own WeChat app; the secret is new with every start of the backend. */
export function sandboxWechatApp(): WechatApp {
  return { appId: 'wx-sandbox-app', secret: randomBytes(16).toString('hex'), apiBase: '/dev/wechat/' }
}

export function registerWechatSandbox(app: FastifyInstance, ctx: AppContext, wechat: WechatApp): void {
  const codes = new Map<string, { openid: string; expiresAt: number }>()
  const tokens = new Map<string, { openid: string; expiresAt: number }>()
  const profile = (openid: string) => wechatProfile(ctx, openid)
  const wxError = (errcode: number, errmsg: string) => ({ errcode, errmsg })

  app.get('/dev/wechat/profiles', async (_req, reply) => {
    return reply.type(json).send({ code: 1, msg: '成功', data: wechatProfilesWithNumbers(ctx).map((r) => ({ openId: r.openid, unionId: r.unionid, nickName: r.nickname, headImgUrl: r.avatar, bound: !!r.mobile })) })
  })

  app.post('/dev/wechat/authorize', async (req, reply) => {
    const who = profile(field(req, 'openId'))
    if (!who) return reply.type(json).send({ code: 0, msg: '没有这个测试微信账号', data: null })
    const code = randomBytes(16).toString('hex')
    codes.set(code, { openid: who.openid, expiresAt: ctx.now() + CODE_TTL_MS })
    return reply.type(json).send({ code: 1, msg: '已授权', data: { code } })
  })

  app.get('/dev/wechat/sns/oauth2/access_token', async (req, reply) => {
    if (field(req, 'appid') !== wechat.appId) return reply.type(json).send(wxError(40013, 'invalid appid'))
    if (field(req, 'secret') !== wechat.secret) return reply.type(json).send(wxError(40125, 'invalid appsecret'))
    const code = field(req, 'code')
    const grant = codes.get(code)
    // A code is good once, for five minutes.
    codes.delete(code)
    if (field(req, 'grant_type') !== 'authorization_code' || !grant || grant.expiresAt <= ctx.now()) return reply.type(json).send(wxError(40029, 'invalid code'))
    const who = profile(grant.openid)
    if (!who) return reply.type(json).send(wxError(40029, 'invalid code'))
    const accessToken = randomBytes(24).toString('hex')
    tokens.set(accessToken, { openid: who.openid, expiresAt: ctx.now() + TOKEN_TTL_MS })
    return reply.type(json).send({ access_token: accessToken, expires_in: TOKEN_TTL_MS / 1000, refresh_token: randomBytes(24).toString('hex'), openid: who.openid, scope: 'snsapi_userinfo', unionid: who.unionid })
  })

  app.get('/dev/wechat/sns/userinfo', async (req, reply) => {
    const token = tokens.get(field(req, 'access_token'))
    const who = token && token.expiresAt > ctx.now() && token.openid === field(req, 'openid') ? profile(token.openid) : undefined
    if (!who) return reply.type(json).send(wxError(40001, 'invalid credential'))
    return reply.type(json).send({ openid: who.openid, nickname: who.nickname, sex: 0, province: '', city: '', country: '', headimgurl: who.avatar, privilege: [], unionid: who.unionid })
  })
}
