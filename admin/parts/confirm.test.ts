/*
 * Runs confirmThenChange against a mocked Element Plus and checks its three outcomes. A rejected
 * question stands for a cancel and a resolved one for consent; after consent, the change's own
 * result decides between refused and made. The two mocks are shared by the cases and reset before
 * each, so replies and call counts don't carry over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock is hoisted above ordinary statements, so the mocks its factory uses must be created in
 * vi.hoisted to exist in time.
 */
const { confirm, success } = vi.hoisted(() => ({ confirm: vi.fn(), success: vi.fn() }))
vi.mock('element-plus', () => ({ ElMessageBox: { confirm, prompt: vi.fn() }, ElMessage: { success, error: vi.fn() } }))

const { confirmThenChange } = await import('./confirm')

describe('confirmThenChange', () => {
  beforeEach(() => {
    confirm.mockReset()
    success.mockReset()
  })

  it('makes no change when the operator cancels the question', async () => {
    confirm.mockRejectedValue('cancel')
    const change = vi.fn(async () => ({ data: true }))
    expect(await confirmThenChange('删除？', change)).toBe('cancelled')
    expect(change).not.toHaveBeenCalled()
    expect(success).not.toHaveBeenCalled()
  })

  it('says nothing of success when the change is refused', async () => {
    confirm.mockResolvedValue('confirm')
    // null is how write() in admin/api.ts reports a refusal; confirmThenChange treats any falsy
    // result that way.
    const change = vi.fn(async () => null)
    expect(await confirmThenChange('保存？', change, { success: '已保存' })).toBe('refused')
    expect(change).toHaveBeenCalledTimes(1)
    expect(success).not.toHaveBeenCalled()
  })

  it('asks with the title and warning given, makes the change once confirmed and says it is made', async () => {
    // Call counts alone would not prove that the question came before the change.
    const order: string[] = []
    confirm.mockImplementation(async () => { order.push('asked') })
    const change = vi.fn(async () => {
      order.push('changed')
      return { data: true }
    })
    expect(await confirmThenChange('删除公告“开业”？', change, { title: '删除公告', danger: true, success: '已删除' })).toBe('made')
    expect(order).toEqual(['asked', 'changed'])
    expect(confirm).toHaveBeenCalledWith('删除公告“开业”？', '删除公告', expect.objectContaining({ type: 'warning' }))
    expect(success).toHaveBeenCalledWith('已删除')
  })

  it('asks under 请确认 without a warning and says 操作成功 when nothing else is given', async () => {
    confirm.mockResolvedValue('confirm')
    // With no options, title and danger arrive as undefined, so the default parameters of
    // confirmed() apply.
    expect(await confirmThenChange('设为客服？', async () => ({ data: true }))).toBe('made')
    expect(confirm).toHaveBeenCalledWith('设为客服？', '请确认', expect.objectContaining({ type: 'info' }))
    expect(success).toHaveBeenCalledWith('操作成功')
  })
})
