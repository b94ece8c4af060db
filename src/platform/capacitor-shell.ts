/** What the platform adapters need of Capacitor's core. */
export interface CapacitorShell {
  isNativePlatform(): boolean;
  getPlatform(): string;
  isPluginAvailable(name: string): boolean;
}

/** The bridge objects the native shell puts into the web view before any script runs. */
interface ShellWindow {
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * Whether the page runs inside the native shell, told the way Capacitor's core tells it: by the
 * Android or iOS bridge the shell has put into the web view.
 */
export function insideNativeShell(win: ShellWindow = globalThis as ShellWindow): boolean {
  return win.androidBridge !== undefined || win.webkit?.messageHandlers?.bridge !== undefined;
}

/**
 * Capacitor's core as a web browser sees it: the web platform, where no plugin of the shell is
 * available (the adapters load a plugin's module only once it is, so none has registered a web
 * implementation of its own).
 */
export const BROWSER_SHELL: CapacitorShell = {
  isNativePlatform: () => false,
  getPlatform: () => 'web',
  isPluginAvailable: () => false,
};

/**
 * Capacitor's core inside the native shell; in a web browser its answers without the core, so
 * the browser's start-up code carries none of it.
 */
export async function loadCapacitorShell(
  inShell: boolean = insideNativeShell(),
  load: () => Promise<CapacitorShell> = () => import('@capacitor/core').then((m) => m.Capacitor),
): Promise<CapacitorShell> {
  return inShell ? load() : BROWSER_SHELL;
}
