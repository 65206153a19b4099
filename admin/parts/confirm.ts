// Every change asks first: a confirmation, or a prompt for the text it needs.
import { ElMessage, ElMessageBox } from 'element-plus'

export async function confirmed(message: string, title = '请确认', danger = false): Promise<boolean> {
  try {
    await ElMessageBox.confirm(message, title, { confirmButtonText: '确定', cancelButtonText: '取消', type: danger ? 'warning' : 'info' })
    return true
  } catch {
    return false
  }
}

/** Asks for a text (a reason, a reference); null when cancelled. */
export async function asked(message: string, title: string, placeholder: string, max = 100): Promise<string | null> {
  try {
    const { value } = await ElMessageBox.prompt(message, title, {
      confirmButtonText: '确定',
      cancelButtonText: '取消',
      inputPlaceholder: placeholder,
      inputValidator: (v: string) => (!v || !v.trim() ? `请填写${placeholder}` : [...v.trim()].length > max ? `不能超过${max}个字` : true),
    })
    return value.trim()
  } catch {
    return null
  }
}

export function done(message = '操作成功'): void {
  ElMessage.success(message)
}

/** How a confirmed change ended: not asked for, refused (the API layer said why), or made. */
export type ChangeOutcome = 'cancelled' | 'refused' | 'made'

/**
 * The question, then the change, then its success message. The caller reloads
 * what the change touched on 'made', or on anything but 'cancelled' where an
 * edited field must fall back to what is stored after a refusal.
 */
export async function confirmThenChange(
  message: string,
  change: () => Promise<unknown>,
  { title, danger, success }: { title?: string; danger?: boolean; success?: string } = {},
): Promise<ChangeOutcome> {
  if (!(await confirmed(message, title, danger))) return 'cancelled'
  if (!(await change())) return 'refused'
  done(success)
  return 'made'
}
