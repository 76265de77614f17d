import type { Plugin } from 'vite';

interface ChunkLike {
  type: 'chunk' | 'asset';
  fileName: string;
  facadeModuleId?: string | null;
  /** Every module the chunk holds: a chunk made of several modules has no facade. */
  moduleIds?: string[];
  isEntry?: boolean;
  imports?: string[];
  viteMetadata?: { importedCss: Set<string> };
}

/**
 * Lists, in the page, the chunks loaded on demand whose modules end with one
 * of `endings` (and what they import), so that the browser fetches them with
 * the page: code that must still work once the network is gone, such as the
 * alert that says it is gone. Scripts are only fetched and parsed early, not run.
 */
export function preloadChunks(endings: string[]): Plugin {
  return {
    name: 'preload-chunks',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const bundle = (context.bundle ?? {}) as Record<string, ChunkLike>;
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const wanted = new Set<string>();
        const css = new Set<string>();
        const visit = (chunk: ChunkLike | undefined) => {
          if (!chunk || chunk.isEntry || wanted.has(chunk.fileName)) return;
          wanted.add(chunk.fileName);
          for (const file of chunk.viteMetadata?.importedCss ?? []) css.add(file);
          for (const file of chunk.imports ?? []) visit(bundle[file]);
        };
        for (const chunk of chunks) {
          const ids = [chunk.facadeModuleId, ...(chunk.moduleIds ?? [])];
          if (endings.some((ending) => ids.some((id) => id?.endsWith(ending)))) visit(chunk);
        }
        const base = context.server ? '/' : (context as { base?: string }).base ?? '/';
        return [
          ...[...wanted].map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
            injectTo: 'head' as const,
          })),
          ...[...css].map((file) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: `${base}${file}` }, injectTo: 'head' as const })),
        ];
      },
    },
  };
}
