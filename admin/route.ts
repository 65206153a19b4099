// Which screen of the console shows, kept in the address's hash
// ("#/listings?id=12"), so the browser's back and a copied address work.
import { reactive } from 'vue'

export type ViewName = 'dashboard' | 'listings' | 'queues' | 'withdrawals' | 'money' | 'users' | 'content' | 'audit'

export const VIEWS: { name: ViewName; title: string; admin?: boolean }[] = [
  { name: 'dashboard', title: '数据概览' },
  { name: 'listings', title: '信息管理' },
  { name: 'queues', title: '举报与反馈' },
  { name: 'withdrawals', title: '提现审核', admin: true },
  { name: 'money', title: '资金流水', admin: true },
  { name: 'users', title: '用户管理', admin: true },
  { name: 'content', title: '内容设置' },
  { name: 'audit', title: '操作日志', admin: true },
]

export const route = reactive<{ view: ViewName; query: Record<string, string> }>({ view: 'dashboard', query: {} })

/**
 * "#/listings?id=12" splits into "listings" and "id=12". An empty or unknown name falls back to
 * the dashboard, and a repeated query key keeps its last value.
 */
function parse(): void {
  const [path, qs = ''] = location.hash.replace(/^#\/?/, '').split('?')
  route.view = VIEWS.some((v) => v.name === path) ? (path as ViewName) : 'dashboard'
  route.query = Object.fromEntries(new URLSearchParams(qs))
}

/**
 * Sets only the hash; route follows when hashchange fires, so it still holds the old view right
 * after this call. URLSearchParams encodes a "?" inside a value, which keeps the split in parse
 * correct.
 */
export function go(view: ViewName, query: Record<string, string | number> = {}): void {
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
  location.hash = `#/${view}${qs ? `?${qs}` : ''}`
}

window.addEventListener('hashchange', parse)
// Opening the page fires no hashchange, so the starting address is parsed here.
parse()
