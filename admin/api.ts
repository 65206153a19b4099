// The console's one way to its API: typed by src/api/console.ts, the session
// cookie sent along, the CSRF token on every change. A refusal is shown as a
// message and handed back as null; a lost session sends the operator to sign-in.
import { ElMessage } from 'element-plus'
import { ref } from 'vue'
import { CSRF_HEADER, type ConsoleEnvelope, type ConsoleReads, type ConsoleSession, type ConsoleWrites, type ReadPath, type WritePath } from '@/api/console'

export const session = ref<ConsoleSession | null>(null)
/** Set once the first session check has answered. */
export const sessionKnown = ref(false)

const BASE = '/admin/api/'

async function envelope<T>(res: Response | null): Promise<ConsoleEnvelope<T> | null> {
  if (!res) {
    ElMessage.error('网络异常，请稍后再试')
    return null
  }
  let body: ConsoleEnvelope<T>
  try {
    body = (await res.json()) as ConsoleEnvelope<T>
  } catch {
    ElMessage.error('服务器繁忙，请稍后再试')
    return null
  }
  if (res.status === 401) {
    session.value = null
    return null
  }
  if (body.code !== 1) {
    ElMessage.error(body.msg || '操作失败')
    return null
  }
  return body
}

export async function read<P extends ReadPath>(path: P, params: Partial<ConsoleReads[P]['params']> = {}): Promise<ConsoleReads[P]['data'] | null> {
  const qs = new URLSearchParams()
  for (const [k, v] of Object.entries(params)) if (v !== undefined && v !== null && v !== '') qs.set(k, String(v))
  const res = await fetch(`${BASE}${path}${qs.size ? `?${qs}` : ''}`, { credentials: 'same-origin' }).catch(() => null)
  return (await envelope<ConsoleReads[P]['data']>(res))?.data ?? null
}

/** A change; true data (or `true` for changes without data) on success, null on a refusal. */
export async function write<P extends WritePath>(path: P, body: ConsoleWrites[P]['body']): Promise<{ data: ConsoleWrites[P]['data'] } | null> {
  const res = await fetch(`${BASE}${path}`, {
    method: 'POST',
    credentials: 'same-origin',
    headers: { 'content-type': 'application/json', [CSRF_HEADER]: session.value?.csrf ?? '' },
    body: JSON.stringify(body),
  }).catch(() => null)
  const out = await envelope<ConsoleWrites[P]['data']>(res)
  return out ? { data: out.data } : null
}

export async function upload(file: File): Promise<string | null> {
  const form = new FormData()
  form.append('file', file)
  const res = await fetch(`${BASE}upload`, { method: 'POST', credentials: 'same-origin', headers: { [CSRF_HEADER]: session.value?.csrf ?? '' }, body: form }).catch(() => null)
  return (await envelope<{ url: string }>(res))?.data.url ?? null
}

export async function checkSession(): Promise<void> {
  const res = await fetch(`${BASE}session`, { credentials: 'same-origin' }).catch(() => null)
  if (res?.ok) session.value = ((await res.json()) as ConsoleEnvelope<ConsoleSession>).data
  else session.value = null
  sessionKnown.value = true
}

export async function signIn(name: string, password: string): Promise<boolean> {
  const res = await fetch(`${BASE}signIn`, { method: 'POST', credentials: 'same-origin', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ name, password }) }).catch(() => null)
  const out = await envelope<ConsoleSession>(res)
  if (out) session.value = out.data
  return !!out
}

export async function signOut(): Promise<void> {
  await write('signOut', {})
  session.value = null
}
