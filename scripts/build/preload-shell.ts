import type { HtmlTagDescriptor, Plugin } from 'vite';

/** The shell's module: the entry loads it with `import()` while the start-up steps run. */
export const SHELL_MODULE = /[\\/]src[\\/]shell\.tsx$/;

interface BuiltChunk {
  readonly type: 'chunk';
  readonly fileName: string;
  readonly moduleIds: readonly string[];
  readonly imports: readonly string[];
}
type BuiltFile = BuiltChunk | { readonly type: 'asset' };

/**
 * The page's preload links for the shell's chunk and the chunks it imports, the page's own entry
 * and what it imports left out (the page loads those already).
 */
export function shellPreloadTags(
  bundle: Readonly<Record<string, BuiltFile>>,
  entry: BuiltChunk,
): HtmlTagDescriptor[] {
  const shell = Object.values(bundle).find(
    (file): file is BuiltChunk => file.type === 'chunk' && file.moduleIds.some((id) => SHELL_MODULE.test(id)),
  );
  if (shell === undefined) throw new Error('The build has no chunk for the shell (src/shell.tsx).');
  const loaded = new Set([entry.fileName, ...entry.imports]);
  return [shell.fileName, ...shell.imports]
    .filter((file) => !loaded.has(file))
    .map((file) => ({
      tag: 'link',
      attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` },
      injectTo: 'head',
    }));
}

/**
 * Has the page fetch the shell's code beside its entry script. The entry asks for the shell only
 * once the token check's request has left, so that the shell's code never runs in front of it;
 * fetched from the start, the code is there by then, even on a first visit over a slow network.
 */
export function preloadShellPlugin(): Plugin {
  return {
    name: 'quorvel-preload-shell',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const { bundle, chunk } = context;
        if (bundle === undefined || chunk === undefined) return html;
        return { html, tags: shellPreloadTags(bundle, chunk) };
      },
    },
  };
}
