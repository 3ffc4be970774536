/**
 * Whether the page runs inside the Android shell. Its bridge is on the window before any script
 * runs, so the web start can tell without loading the native runtime's code.
 */
export function isAndroidShell(host: object | undefined = globalThis.window): boolean {
  return host !== undefined && 'androidBridge' in host;
}
