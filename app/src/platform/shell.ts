/** The native shell's bridge, present on the window only inside the phone apps. */
interface ShellBridge {
  isNativePlatform?: () => boolean
  getPlatform?: () => string
}

/**
 * Which native shell the app runs in ('android', 'ios'), or undefined in a browser: read from the
 * bridge the shell puts on the window before the app's code runs, so that the web edition loads
 * nothing of the native one.
 */
export function nativeShell(win: object = globalThis): 'android' | 'ios' | undefined {
  const bridge = (win as { Capacitor?: ShellBridge }).Capacitor
  if (!bridge?.isNativePlatform?.()) return undefined
  const name = bridge.getPlatform?.()
  return name === 'android' || name === 'ios' ? name : undefined
}
