// Sharing a listing as a WeChat mini-program card to a chat. On phones with the
// WeChat plugin the card goes to WeChat itself; in a browser and in development
// builds there is no WeChat to talk to, so a sandbox sheet shows the card that
// would be sent and lets the user report success or cancel, as WeChat would.
import { createApp, type App as VueApp } from 'vue'
import { Capacitor } from '@capacitor/core'
import WechatShareSheet from '@/platform/sandbox/WechatShareSheet.vue'
import { wechatSdk } from '@/platform/wechat'

export type ShareScene = 'WXSceneSession' | 'WXSceneTimeline' | 'WXSceneFavorite'

/** 0 released, 1 development, 2 preview. */
export type MiniProgramType = 0 | 1 | 2

export interface MiniProgramShare {
  provider: 'weixin'
  scene: ShareScene
  type: 'miniProgram'
  title: string
  /** Address of the card's picture; a relative address is resolved against the app. */
  imageUrl: string
  miniProgram: {
    /** The mini-program's original id. */
    id: string
    /** Page path with its query, as the mini-program opens it. */
    path: string
    type: MiniProgramType
    /** Web page that WeChat versions without mini-programs open instead. */
    webUrl: string
  }
}

export type ShareResult = { ok: true } | { ok: false; reason: 'cancel' | 'unavailable' | 'failed'; message?: string }

export interface ShareImpl {
  share(options: MiniProgramShare): Promise<ShareResult>
}

const SCENES: Record<ShareScene, number> = { WXSceneSession: 0, WXSceneTimeline: 1, WXSceneFavorite: 2 }

/** `page?k=v&…` with the values encoded; empty values are kept, as the receiving page reads them. */
export function miniProgramPath(page: string, params: Record<string, unknown>): string {
  const qs = Object.entries(params)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v === undefined || v === null ? '' : String(v))}`)
    .join('&')
  return qs ? `${page}?${qs}` : page
}

function absolute(address: string): string {
  try {
    return new URL(address, window.location.href).href
  } catch {
    return address
  }
}

// WeChat cannot read the app's own files, so a local picture travels as base64.
async function pictureData(address: string): Promise<string> {
  const url = absolute(address)
  if (/^data:/.test(url)) return url.replace(/^data:[^,]*,/, '')
  const res = await fetch(url)
  const blob = await res.blob()
  const text = await new Promise<string>((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(reader.error ?? new Error('read failed'))
    reader.readAsDataURL(blob)
  })
  return text.replace(/^data:[^,]*,/, '')
}

const native: ShareImpl = {
  async share(o) {
    const CapacitorWechat = await wechatSdk()
    const { installed } = await CapacitorWechat.isInstalled()
    if (!installed) return { ok: false, reason: 'unavailable', message: '未安装微信' }
    let picture = ''
    try {
      picture = await pictureData(o.imageUrl)
    } catch (err) {
      console.warn('share picture unreadable', err)
    }
    try {
      await CapacitorWechat.share({
        scene: SCENES[o.scene],
        type: 'miniprogram',
        title: o.title,
        imageUrl: picture || undefined,
        thumbUrl: picture || undefined,
        miniProgramUsername: o.miniProgram.id,
        miniProgramPath: o.miniProgram.path,
        miniProgramType: o.miniProgram.type,
        miniProgramWebPageUrl: o.miniProgram.webUrl,
      })
      return { ok: true }
    } catch (err) {
      const message = err instanceof Error ? err.message : String(err)
      return { ok: false, reason: /cancel/i.test(message) ? 'cancel' : 'failed', message }
    }
  },
}

// ------------------------------------------------------------------- sandbox

const openSheets = new Set<{ app: VueApp; host: HTMLElement; finish: (r: ShareResult) => void }>()

const sandbox: ShareImpl = {
  share(o) {
    return new Promise<ShareResult>((resolve) => {
      const host = document.createElement('div')
      document.body.appendChild(host)
      const entry = {
        app: null as unknown as VueApp,
        host,
        finish(result: ShareResult) {
          if (!openSheets.delete(entry)) return
          entry.app.unmount()
          host.remove()
          resolve(result)
        },
      }
      entry.app = createApp(WechatShareSheet, {
        card: { ...o, imageUrl: absolute(o.imageUrl) },
        onSent: () => entry.finish({ ok: true }),
        onCancel: () => entry.finish({ ok: false, reason: 'cancel' }),
      })
      openSheets.add(entry)
      entry.app.mount(host)
    })
  },
}

function pick(): ShareImpl {
  const hasPlugin = Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('CapacitorWechat')
  return hasPlugin && !import.meta.env.DEV ? native : sandbox
}

const initial: ShareImpl = pick()
let impl: ShareImpl = initial

/** Sends the card; never throws. */
export async function share(options: MiniProgramShare): Promise<ShareResult> {
  try {
    return await impl.share(options)
  } catch (err) {
    console.warn('share failed', err)
    return { ok: false, reason: 'failed', message: err instanceof Error ? err.message : String(err) }
  }
}

/** Test support: replace parts of the implementation until reset. */
export function setShareForTests(fake: Partial<ShareImpl>): void {
  impl = { ...impl, ...fake }
}

/** Test support: the implementation of the start again, with any sandbox sheet still open closed as cancelled. */
export function resetShareForTests(): void {
  for (const s of [...openSheets]) s.finish({ ok: false, reason: 'cancel' })
  impl = initial
}
