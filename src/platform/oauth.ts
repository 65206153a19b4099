// Signing in with an outside account (WeChat). On a phone with WeChat installed
// the native SDK does it; in a browser and in development builds an honest
// sandbox sheet lets the developer pick a test account or cancel.
//
// The provider's answer to a sign-in is an authorisation code. Only a server that
// holds the app secret can turn it into the user's profile, so on phones the
// profile fields stay empty and the code travels to the backend, which must
// verify it rather than trust an open id sent by the client.
import { Capacitor } from '@capacitor/core'
import { createApp, h } from 'vue'
import WechatLoginSheet from '@/platform/sandbox/WechatLoginSheet.vue'
import { SANDBOX_WECHAT_PROFILES, type SandboxProfile } from '@/platform/sandbox/wechatProfiles'

export type OAuthProvider = 'weixin'

export interface OAuthProfile {
  nickName: string
  avatarUrl: string
  openId: string
  unionId: string
}

export interface OAuthSignIn {
  /** The provider's authorisation code for the backend to verify. */
  code: string
}

export interface OAuthImpl {
  /** Signs in with the provider; rejects when it fails or the user cancels. */
  login(provider: OAuthProvider): Promise<OAuthSignIn>
  /** The signed-in user's profile; rejects when there is none. */
  getUserInfo(provider: OAuthProvider): Promise<OAuthProfile & Partial<OAuthSignIn>>
}

// ---------------------------------------------------------------------------
// Sandbox: a sheet over the app that says what it is.

function pickSandboxProfile(): Promise<SandboxProfile | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const sheet = createApp({
      render: () =>
        h(WechatLoginSheet, {
          profiles: SANDBOX_WECHAT_PROFILES,
          onDone: (profile: SandboxProfile | null) => {
            sheet.unmount()
            host.remove()
            resolve(profile)
          },
        }),
    })
    sheet.mount(host)
  })
}

function sandboxImpl(): OAuthImpl {
  let signedIn: OAuthProfile | null = null
  return {
    async login() {
      signedIn = null
      const picked = await pickSandboxProfile()
      if (!picked) throw new Error('cancelled')
      signedIn = { nickName: picked.nickName, avatarUrl: picked.avatarUrl, openId: picked.openId, unionId: picked.unionId }
      return { code: `sandbox:${picked.openId}` }
    },
    async getUserInfo() {
      if (!signedIn) throw new Error('not signed in')
      return { ...signedIn, code: `sandbox:${signedIn.openId}` }
    },
  }
}

// ---------------------------------------------------------------------------
// Native: the WeChat SDK through its Capacitor plugin.

function randomState(): string {
  const bytes = new Uint8Array(12)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

function nativeImpl(fallback: OAuthImpl | null): OAuthImpl {
  let code = ''
  let delegate: OAuthImpl | null = null
  return {
    async login(provider) {
      code = ''
      delegate = null
      const { CapacitorWechat } = await import('@capgo/capacitor-wechat')
      const { installed } = await CapacitorWechat.isInstalled()
      if (!installed) {
        // Development builds on an emulator have no WeChat; release builds fail.
        if (!fallback) throw new Error('WeChat is not installed')
        delegate = fallback
        return fallback.login(provider)
      }
      const state = randomState()
      const reply = await CapacitorWechat.auth({ scope: 'snsapi_userinfo', state })
      // An answer to somebody else's request (a replayed or forged callback) is refused.
      if (!reply.code || (reply.state !== undefined && reply.state !== state)) throw new Error('WeChat sign-in refused')
      code = reply.code
      return { code }
    },
    async getUserInfo(provider) {
      if (delegate) return delegate.getUserInfo(provider)
      if (!code) throw new Error('not signed in')
      return { nickName: '', avatarUrl: '', openId: '', unionId: '', code }
    },
  }
}

const initial: OAuthImpl = Capacitor.isNativePlatform() ? nativeImpl(import.meta.env.DEV ? sandboxImpl() : null) : sandboxImpl()
let impl: OAuthImpl = initial

/** Signs in with the provider; null when it failed or the user cancelled. */
export async function oauthLogin(provider: OAuthProvider): Promise<OAuthSignIn | null> {
  try {
    return await impl.login(provider)
  } catch (err) {
    console.warn('oauth login failed', err)
    return null
  }
}

/** The signed-in user's profile at the provider; null when it cannot be read. */
export async function oauthUserInfo(provider: OAuthProvider): Promise<(OAuthProfile & Partial<OAuthSignIn>) | null> {
  try {
    return await impl.getUserInfo(provider)
  } catch (err) {
    console.warn('oauth profile failed', err)
    return null
  }
}

/** Test support: replace parts of the implementation until reset. */
export function setOAuthForTests(fake: Partial<OAuthImpl>): void {
  impl = { ...impl, ...fake }
}

export function resetOAuthForTests(): void {
  impl = initial
}
