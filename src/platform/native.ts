// Whether the app runs inside the phone shell, on which system, and whether a
// plugin is there. The shell's bridge (window.Capacitor) is in place before any
// script of the page runs, so the first page reads it without @capacitor/core,
// which comes with the first plugin a screen uses.
interface Bridge {
  isNativePlatform?(): boolean
  getPlatform?(): string
  isPluginAvailable?(name: string): boolean
}

const bridge = (): Bridge | undefined => (globalThis as { Capacitor?: Bridge }).Capacitor

export const Capacitor = {
  isNativePlatform: (): boolean => !!bridge()?.isNativePlatform?.(),
  /** 'android', 'ios' or 'web'. */
  getPlatform: (): string => bridge()?.getPlatform?.() ?? 'web',
  isPluginAvailable: (name: string): boolean => !!bridge()?.isPluginAvailable?.(name),
}
