/*
 * Drives the plugin's resolve hook with pairs of import source and importer, then runs the module
 * text that replaces a browser part, all without a bundler.
 */
import { describe, expect, it } from 'vitest';
import { androidPluginBrowserPartsPlugin, browserPartStandIn } from './android-plugin-web-parts';

const plugin = androidPluginBrowserPartsPlugin();
/**
 * The hook is called as a plain function: its body uses only these two arguments, so no plugin
 * context has to be built.
 */
const resolve = (source: string, importer: string | undefined): unknown =>
  (plugin.resolveId as (source: string, importer: string | undefined) => unknown)(source, importer);

describe('androidPluginBrowserPartsPlugin', () => {
  it.each([
    ['./web', '/app/node_modules/@capacitor/local-notifications/dist/esm/index.js', true],
    ['./web.js', '/app/node_modules/@aparajita/capacitor-secure-storage/dist/esm/index.js', true],
    // The secure storage's native part stays, and so does any other module called web.
    ['./native.js', '/app/node_modules/@aparajita/capacitor-secure-storage/dist/esm/index.js', false],
    ['./web', '/app/node_modules/@capacitor/status-bar/dist/esm/index.js', false],
    ['./web', '/app/src/core/platform/web/index.ts', false],
    ['./web', undefined, false],
  ])('puts a stand-in for %s imported by %s: %s', (source, importer, replaced) => {
    // Null means the hook leaves the import to normal resolution; a replaced import gives an id
    // string instead.
    expect(resolve(source, importer) !== null).toBe(replaced);
  });

  it('gives a stand-in class that says why it cannot be built', async () => {
    // The generated text holds spaces, quotes and a newline, so it is encoded before it becomes an
    // importable URL.
    const url = `data:text/javascript,${encodeURIComponent(browserPartStandIn('LocalNotificationsWeb'))}`;
    const module = (await import(/* @vite-ignore */ url)) as { LocalNotificationsWeb: new () => unknown };
    expect(() => new module.LocalNotificationsWeb()).toThrow(/runs only in the Android shell/);
  });
});
