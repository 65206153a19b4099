// What the publish forms share: the success and balance boxes driven by the
// reply of a publish or a save, and the one message for a lost connection.
import { reactive } from 'vue'
import { showToast } from '@/platform/feedback'
import type { Reply } from '@/components/utils/http'

export const NETWORK_MESSAGE = '网络异常,请稍后再试'
export const SUCCESS_TAIL = '成功,点击开通服务,开始转店吧'

export interface PublishBoxes {
  successbox: boolean
  errorbox: boolean
  errmsg: string
}

export function publishBoxes(): PublishBoxes {
  return reactive({ successbox: false, errorbox: false, errmsg: '' })
}

/**
 * Code 1 opens the success box, code 5 (the balance cannot pay the publish fee)
 * the balance box with the backend's text; any other reply shows its `msg`. A
 * lost connection says so; in every case but success the form stays filled.
 */
export function handlePublishReply(boxes: PublishBoxes, reply: Reply | null): boolean {
  if (!reply) {
    showToast(NETWORK_MESSAGE, { icon: 'none', duration: 2000 })
    return false
  }
  if (reply.code === 1) {
    boxes.successbox = true
    return true
  }
  if (reply.code === 5) {
    boxes.errmsg = String(reply.msg ?? '')
    boxes.errorbox = true
    return false
  }
  if (reply.msg) showToast(String(reply.msg), { icon: 'none', duration: 2000 })
  return false
}

/** A picker id that names a real choice: the fixed first entries carry id 0. */
export function chosen(id: unknown): boolean {
  return id !== undefined && id !== null && id !== '' && Number(id) !== 0
}

/** A typed value counts as filled when it is not empty ("0" is filled). */
export function filled(v: unknown): boolean {
  return v !== undefined && v !== null && String(v).trim() !== ''
}
