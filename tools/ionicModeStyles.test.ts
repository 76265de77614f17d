/*
 * Checks the `ionicModeStyles` plugin at three levels: its transform on the component files of the
 * installed Ionic, a whole fixture build with and without it, and small made-up modules that must
 * stop the build. The component files are read once, when the tests load, and kept if they contain
 * the minified per-mode getter.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { createRequire } from 'node:module';
import { parseAst } from 'vite';
import { describe, expect, it } from 'vitest';
import { buildFixturePage } from './fixtures/build.ts';
import { ionicModeStyles, modeStyleRanges } from './ionicModeStyles.ts';
import { ionicProxyChunks } from './ionicProxyChunks.ts';

const componentsDir = dirname(createRequire(import.meta.url).resolve('@ionic/core/components/ion-button.js'));
const perMode = readdirSync(componentsDir)
  .filter((file) => file.endsWith('.js'))
  .map((file) => ({ file, code: readFileSync(join(componentsDir, file), 'utf8') }))
  .filter(({ code }) => code.includes('get style(){return{ios:'));
/**
 * Calls the hook as a plain function with an empty `this`, which works as long as the plugin's
 * transform uses no plugin context.
 */
const transform = (plugin: ReturnType<typeof ionicModeStyles>, code: string, id: string) =>
  (plugin.transform as (code: string, id: string) => { code: string } | null).call({}, code, id);

describe('leaving out the styles of the mode the app does not run', () => {
  // Ties the `'md'` passed to the plugin in these tests to the app's own setting. The path is
  // relative, so the tests must run from the project's root.
  it('is the mode the app runs Ionic in', () => {
    expect(readFileSync('src/app.ts', 'utf8')).toMatch(/app\.use\(IonicVue, \{\s*mode: 'md'/);
  });

  it('empties the iOS styles of every installed component and keeps its Material ones', () => {
    // Keeps the loop below from passing because it had few or no files to go through.
    expect(perMode.length).toBeGreaterThan(30);
    for (const { file, code } of perMode) {
      const id = join(componentsDir, file);
      const out = transform(ionicModeStyles('md'), code, id)!.code;
      expect(out.match(/get style\(\)\{return\{ios:""/g)?.length, file).toBe(code.match(/get style\(\)\{return\{ios:/g)!.length);
      // The ranges are offsets into the original code and shift once text before them is cut, so
      // the text itself is looked for in the output.
      for (const [start, end] of modeStyleRanges(code, 'md')) expect(out, file).toContain(code.slice(start, end));
      expect(() => parseAst(out), file).not.toThrow();
    }
  });

  it('drops them from the built page', async () => {
    const styled = (output: Awaited<ReturnType<typeof buildFixturePage>>) =>
      output
        .filter((file) => file.type === 'chunk')
        .map((chunk) => (chunk.type === 'chunk' ? chunk.code : ''))
        .join('\n');
    const kept = styled(await buildFixturePage([ionicProxyChunks()]));
    const pruned = styled(await buildFixturePage([ionicProxyChunks(), ionicModeStyles('md')]));
    // Shows that the pattern does match this build's output when styles are kept; otherwise the
    // next check could pass on formatting alone. An emptied `ios: ""` does not match it.
    expect(kept).toMatch(/ios: "[^"]/);
    expect(pruned).not.toMatch(/ios: "[^"]/);
    expect(pruned).toMatch(/md: "[^"]{200}/);
  });

  // Both modules hold one per-mode getter, but a name or a `+` is no string literal, so 0 ranges
  // are read against 1 written and the transform throws.
  it.each([
    [
      'styles given by a name',
      'class A{static get style(){return{ios:iosCss,md:mdCss}}}',
      /gives 1 components' styles per mode, of which 0 were read/,
    ],
    ['styles joined at run time', 'class A{static get style(){return{ios:":host{}"+x,md:":host{}"}}}', /of which 0 were read/],
  ])('stops the build at %s', (_case, code, message) => {
    expect(() => transform(ionicModeStyles('md'), code, join(componentsDir, 'p-x.js'))).toThrow(message);
  });

  it('stops the build when no component gives styles per mode any more', () => {
    // One instance serves both calls, as `buildEnd` judges by counts the transform left in it:
    // here 1 module with styles and 0 emptied.
    const plugin = ionicModeStyles('md');
    expect(transform(plugin, 'class A{static get style(){return ":host{}"}}', join(componentsDir, 'p-x.js'))).toBeNull();
    expect(() => (plugin.buildEnd as (error?: Error) => void).call({})).toThrow(/none gives them per mode/);
  });
});
