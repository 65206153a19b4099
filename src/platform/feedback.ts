// One place for toasts, the loading indicator and modal dialogs. Vant's toast is a
// singleton, so a toast replaces a loading indicator; every screen goes through
// here so that a late hideToast() closes only what is showing now. Vant's toast
// and dialog are their own chunk, loaded when first needed (or while the guide
// waits): the first page shows neither. Calls made meanwhile run in their order.
import { nextTick } from 'vue'
import { holdOverlay } from '@/platform/navigation'

type Ui = { toast: typeof import('vant/es/toast/function-call'); dialog: typeof import('vant/es/dialog/function-call') }
let ui: Promise<Ui> | null = null

/** Loads the toast and dialog; every call here waits for it. */
export function loadFeedbackUi(): Promise<Ui> {
  ui ??= Promise.all([
    import('vant/es/toast/function-call'),
    import('vant/es/dialog/function-call'),
    import('vant/es/toast/style'),
    import('vant/es/dialog/style'),
  ]).then(([toast, dialog]) => ({ toast, dialog }))
  return ui
}

function withUi(fn: (ui: Ui) => void): void {
  void loadFeedbackUi().then(fn, (err: unknown) => console.error(err))
}

export interface ToastOptions {
  icon?: 'success' | 'none'
  /** How long the toast stays, in ms (default 1500). */
  duration?: number
}

let current: { kind: 'toast' | 'loading'; title: string } | null = null
let timer: ReturnType<typeof setTimeout> | null = null

function clearTimer() {
  if (timer) clearTimeout(timer)
  timer = null
}

export function showToast(title: string, options: ToastOptions = {}): void {
  clearTimer()
  const duration = options.duration ?? 1500
  current = { kind: 'toast', title }
  withUi(({ toast }) => toast.showToast({
    message: title,
    type: options.icon === 'success' ? 'success' : 'text',
    duration: 0,
    forbidClick: false,
    teleport: 'body',
  }))
  // The duration is kept here rather than in Vant so that tests with fake timers
  // and screens that close toasts themselves see one clock.
  if (duration > 0) timer = setTimeout(hideToast, duration)
}

export function showLoading(title = '加载中'): void {
  clearTimer()
  current = { kind: 'loading', title }
  withUi(({ toast }) => toast.showLoadingToast({ message: title, duration: 0, forbidClick: true, teleport: 'body' }))
}

export function hideToast(): void {
  clearTimer()
  current = null
  withUi(({ toast }) => toast.closeToast())
}

export function hideLoading(): void {
  if (current?.kind === 'loading') hideToast()
}

/** What the toast place shows now (for tests and diagnostics). */
export function currentToast(): { kind: 'toast' | 'loading'; title: string } | null {
  return current
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

// Vant's dialog puts its title text into aria-labelledby, which names ids, so a
// screen reader finds no name; the dialog is named by its own words instead.
function nameDialog(name: string) {
  void nextTick(() => {
    const el = document.querySelector('.app-modal[role="dialog"]')
    if (!el) return
    el.removeAttribute('aria-labelledby')
    if (name) el.setAttribute('aria-label', name)
    else el.removeAttribute('aria-label')
  })
}

export async function showModal(options: ModalOptions): Promise<ModalResult> {
  try {
    const { dialog } = await loadFeedbackUi()
    const shown = dialog.showDialog({
      className: 'app-modal',
      title: options.title,
      message: options.content,
      showCancelButton: options.showCancel ?? true,
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
      // Small orange text on white needs the darker text tone to stay readable (4.5:1).
      confirmButtonColor: 'var(--c-brand-text)',
      teleport: 'body',
      // The back is the overlay hold's below: the kit's own would also answer the history moves of other overlays.
      closeOnPopstate: false,
    })
    nameDialog(options.title || options.content || '')
    // A fresh dialog takes no tap at first; the system back answers it as 取消.
    let backed!: () => void
    const back = new Promise<never>((_, reject) => (backed = () => reject(new Error('back'))))
    const release = holdOverlay(() => {
      dialog.closeDialog()
      backed()
    })
    try {
      await Promise.race([shown, back])
    } finally {
      release()
    }
    return { confirm: true, cancel: false }
  } catch {
    return { confirm: false, cancel: true }
  }
}

export function closeModal(): void {
  withUi(({ dialog }) => dialog.closeDialog())
}
