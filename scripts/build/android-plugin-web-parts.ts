import type { Plugin } from 'vite';

/**
 * The Android shell's plugins whose package also carries a browser implementation, loaded with
 * `import()` only when the plugin runs on the web. The app loads these plugins only inside the
 * shell, where they run natively, and has adapters of its own for browsers: their browser parts
 * are never run.
 */
const BROWSER_PARTS = [
  {
    plugin: /[\\/]node_modules[\\/]@capacitor[\\/]local-notifications[\\/]dist[\\/]esm[\\/]index\.js$/,
    className: 'LocalNotificationsWeb',
  },
  {
    plugin: /[\\/]node_modules[\\/]@aparajita[\\/]capacitor-secure-storage[\\/]dist[\\/]esm[\\/]index\.js$/,
    className: 'SecureStorageWeb',
  },
] as const;

const BROWSER_PART_IMPORT = /^\.\/web(\.js)?$/;
const STAND_IN_PREFIX = '\0android-plugin-browser-part:';

/** The module put in place of a plugin's browser part: its class, which says why it cannot be used. */
export function browserPartStandIn(className: string): string {
  const message = `${className} is left out: the plugin runs only in the Android shell.`;
  return `export class ${className} { constructor() { throw new Error(${JSON.stringify(message)}); } }\n`;
}

/** Builds the app without the browser parts of the Android shell's plugins. */
export function androidPluginBrowserPartsPlugin(): Plugin {
  return {
    name: 'quorvel-android-plugin-browser-parts',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (importer === undefined || !BROWSER_PART_IMPORT.test(source)) return null;
      const part = BROWSER_PARTS.find((candidate) => candidate.plugin.test(importer));
      return part === undefined ? null : `${STAND_IN_PREFIX}${part.className}`;
    },
    load(id) {
      return id.startsWith(STAND_IN_PREFIX) ? browserPartStandIn(id.slice(STAND_IN_PREFIX.length)) : null;
    },
  };
}
