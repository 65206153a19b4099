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
