// The page registry: every screen's route path and window options. Route paths
// are public addresses (links and QR codes point at them) and are kept letter
// for letter. A screen's file is its route path under src/ with ".vue". The
// routes written here are the only ones the navigation calls accept (PagePath).
// `browse`: the page works in browse mode, before the user has agreed to the
// privacy policy (the listings of a city, the information pages); every other
// page says that it needs the agreement and offers it.
import type { Component } from 'vue'
import type { PageEntry } from '@/platform/navigation'

export type { PageEntry }

const e = <P extends string>(path: P, title: string, opts: Omit<PageEntry, 'path' | 'title'> = {}) => ({ path, title, ...opts })

export const PAGES = [
  e('pages/index/guide', '', { custom: true, quit: true, browse: true }),
  e('pages/index/index', '', { custom: true, tab: true, quit: true, browse: true }),
  e('pages/transfer/index', '', { custom: true, pullDown: true, tab: true, quit: true, browse: true }),
  e('pages/shopsearch/index', '', { custom: true, pullDown: true, tab: true, quit: true, browse: true }),
  e('pages/my/index', '个人中心', { tab: true, quit: true }),
  e('pages/release/index', '发布'),
  e('components/my/logoin', '', { lightBar: true }),
  e('components/my/reg', '', { lightBar: true }),
  e('components/my/reg2', '', { lightBar: true }),
  e('components/release/zr', '发布我要找铺'),
  e('components/release/shopz', '发布我要转铺'),
  e('components/release/fabu', '发布我要转铺'),
  e('components/balance/index', '当前余额'),
  e('components/balance/recharge', '充值'),
  e('components/balance/cash', '提现'),
  e('components/balance/coinlist', ''),
  e('components/extension/index', '', { custom: true }),
  e('components/extension/share', '分享赚钱', { custom: true }),
  e('components/extension/share1', '我的推广二维码'),
  e('components/order/index', '我的订单'),
  e('components/my/complaint', '我要投诉'),
  e('components/my/opinion', '我要提意见'),
  e('components/detalis/shops', '', { custom: true, browse: true }),
  e('components/detalis/search', '', { custom: true, browse: true }),
  e('components/detalis/jubao', '举报信息真实性'),
  e('components/map/index', '', { custom: true }),
  e('components/my/list', '', { custom: true }),
  e('components/my/aboutus', '关于我们', { browse: true }),
  e('components/aboutus/company', '公司简介', { browse: true }),
  e('components/aboutus/application', '合作申请'),
  e('components/aboutus/problem', '常见问题', { browse: true }),
  e('components/aboutus/agreement', '协议声明', { browse: true }),
  e('components/aboutus/zhengce', '隐私政策', { browse: true }),
  e('components/aboutus/xieyi', '用户服务协议', { browse: true }),
  e('components/aboutus/allowed', '经营许可证', { browse: true }),
  e('components/aboutus/appointment', '招聘英才', { browse: true }),
  e('components/detalis/city', '切换城市', { browse: true }),
  e('components/my/fablist', '我的发布'),
  e('components/search/success', '成功案例', { pullDown: true, browse: true }),
  e('components/my/vip', '开通服务'),
  e('components/detalis/poster', '生成海报'),
  e('components/my/service', '我的服务'),
  e('components/my/servicelist', ''),
  e('components/aboutus/zsjm', '', { browse: true }),
  e('components/extension/fxlist', ''),
  e('components/my/userinfo', '编辑资料'),
  e('components/map/nearby', ''),
  e('components/aboutus/myservice', '查看服务'),
  e('components/aboutus/platform', '平台服务'),
  e('components/aboutus/customer', '客服聊天'),
  e('components/my/privacy', '隐私设置'),
  e('components/my/collect', '个人信息收集清单', { browse: true }),
  e('components/my/sharing', '第三方信息共享清单', { browse: true }),
  e('components/my/permissions', '系统权限管理'),
  e('components/my/settings', '设置'),
] satisfies PageEntry[]

/** Every registered route path. */
export type PagePath = (typeof PAGES)[number]['path']

declare module '@/platform/navigation/registry' {
  interface RouteRegister {
    route: PagePath
  }
}

// Screens are lazily loaded chunks found by their file path; a registered page
// whose screen is not written yet gets the empty placeholder. The start's own
// chain loads without the screens' list: the guide straight from here, the home
// through its prefetch (app/homePrefetch.ts, which the guide's wait loads anyway);
// every other screen's loader is in app/screens.ts, no part of the first page's script.
type ScreenModule = { default: Component }
const START_SCREENS: Readonly<Record<string, () => Promise<ScreenModule>>> = {
  'pages/index/guide': () => import('@/pages/index/guide.vue'),
  'pages/index/index': async () => (await import('@/app/homePrefetch')).loadHomeScreen(),
}
const ROUTES: ReadonlySet<string> = new Set(PAGES.map((p) => p.path))

async function laterScreen(path: string): Promise<ScreenModule | null> {
  const { screens } = await import('@/app/screens')
  const load = screens[`../${path}.vue`] as (() => Promise<ScreenModule>) | undefined
  return load ? load() : null
}

let loading = 0

/** How many screens are being fetched right now (tests wait for none). */
export function screensLoading(): number {
  return loading
}

/** A loader of a part of the screen frame, counted like the screens (tests wait for none). */
export function countedLoader<T>(load: () => Promise<T>): () => Promise<T> {
  return async () => {
    loading++
    try {
      return await load()
    } finally {
      loading--
    }
  }
}

/**
 * The loader of a route's screen. A load that failed (no network on a first
 * visit, before the service worker holds the code) may simply be asked again:
 * the browser fetches a failed module afresh, and the style sheets that failed
 * with it are put back first.
 */
export function screenLoader(path: string): (() => Promise<ScreenModule | null>) | null {
  const first = START_SCREENS[path]
  if (!first && !ROUTES.has(path)) return null
  const load = first ?? (() => laterScreen(path))
  return async () => {
    loading++
    try {
      if (stylesFailed) await restoreFailedStyles()
      return await load()
    } finally {
      loading--
    }
  }
}

// Vite reports a chunk's style sheet or module that could not be preloaded with
// `vite:preloadError` and then rejects the import, which the page frame shows
// as a failed load. A failed sheet stays in the document without rules and
// Vite will not ask for it again, so the next load replaces it.
let stylesFailed = false
if (typeof window !== 'undefined') {
  window.addEventListener('vite:preloadError', (event) => {
    stylesFailed = true
    console.warn('screen code could not be loaded', (event as Event & { payload?: unknown }).payload)
  })
}

// A sheet whose fetch failed is still there, empty, and refuses to be read as a
// foreign one would; the app's own sheets that arrived can always be read.
function styleLoaded(link: HTMLLinkElement): boolean {
  try {
    return !!link.sheet && link.sheet.cssRules !== null
  } catch {
    return false
  }
}

async function restoreFailedStyles(): Promise<void> {
  stylesFailed = false
  // A disabled link is no failure: its rules stand in the page (the entry's sheet)
  // and it is never fetched, so a fresh copy would never report back.
  const failed = Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')).filter((l) => l.href && !l.disabled && !styleLoaded(l))
  await Promise.all(
    failed.map(
      (old) =>
        new Promise<void>((resolve) => {
          const fresh = old.cloneNode() as HTMLLinkElement
          const done = () => resolve()
          fresh.addEventListener('load', done)
          fresh.addEventListener('error', () => {
            stylesFailed = true
            done()
          })
          old.replaceWith(fresh)
        }),
    ),
  )
}
