import type { Plugin } from 'vite';

const HINT = '//# allFunctionsCalledOnLoad\n';

interface OutputLike {
  type: 'chunk' | 'asset';
  fileName: string;
  code?: string;
  source?: string | Uint8Array;
  facadeModuleId?: string | null;
  moduleIds?: string[];
}

/**
 * Marks the chunks whose modules end with one of `endings` for eager
 * compilation (V8's `allFunctionsCalledOnLoad` hint, read by Chromium): their
 * functions nearly all run at start, and compiled while the script streams in,
 * off the main thread, they are not compiled on it at their first call. The
 * hint must open the file, so it goes in last, and the source map moves down
 * a line with it.
 */
export function compileHints(endings: string[]): Plugin {
  return {
    name: 'compile-hints',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const outputs = bundle as unknown as Record<string, OutputLike>;
        for (const output of Object.values(outputs)) {
          if (output.type !== 'chunk' || output.code === undefined) continue;
          const ids = [output.facadeModuleId, ...(output.moduleIds ?? [])];
          if (!endings.some((ending) => ids.some((id) => id?.endsWith(ending)))) continue;
          output.code = HINT + output.code;
          const map = outputs[`${output.fileName}.map`];
          if (map?.type === 'asset' && typeof map.source === 'string') {
            const parsed = JSON.parse(map.source) as { mappings: string };
            parsed.mappings = `;${parsed.mappings}`;
            map.source = JSON.stringify(parsed);
          }
        }
      },
    },
  };
}
