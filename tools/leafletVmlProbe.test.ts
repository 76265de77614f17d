/*
 * Cuts Leaflet's VML element maker out of its source, before and after the plugin's transform, and
 * runs both against a small fake `document`. Equal results with and without `namespaces` show that
 * the added guard changes when the probe runs, not which elements are made.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { leafletVmlProbe } from './leafletVmlProbe';

const LEAFLET = createRequire(import.meta.url).resolve('leaflet/dist/leaflet-src.js');
const transform = (code: string, id = LEAFLET) => {
  const hook = leafletVmlProbe().transform as (this: unknown, code: string, id: string) => { code: string } | null;
  return hook.call({}, code, id);
};

/** Leaflet's VML element maker, taken from its module as the build leaves it, run in a page with or without `document.namespaces`. */
function vmlCreate(code: string, namespaces: { add(): void } | undefined) {
  // The slice ends at the first `})();` after the start, so it holds just this one function.
  const start = code.indexOf('var vmlCreate = (function () {');
  const end = code.indexOf('})();', start) + '})();'.length;
  const calls: string[] = [];
  const document = { namespaces, createElement: (tag: string) => (calls.push(tag), tag) };
  // The parameter named `document` takes the place of the global one inside the evaluated code.
  const make = new Function('document', `${code.slice(start, end)}; return vmlCreate;`) as (d: typeof document) => (name: string) => string;
  return make(document)('shape');
}

describe('leafletVmlProbe', () => {
  const shipped = readFileSync(LEAFLET, 'utf8');
  const built = transform(shipped)!.code;

  it("tries the probe only where it can succeed, and makes the same elements as Leaflet's own either way", () => {
    let probed = 0;
    const ie = { add: () => void probed++ };
    expect(vmlCreate(built, ie)).toBe(vmlCreate(shipped, ie));
    expect(vmlCreate(built, ie)).toBe('<lvml:shape class="lvml">');
    // Each vmlCreate call evaluates the probe afresh: twice for the built code and once for the
    // shipped code.
    expect(probed).toBe(3);
    expect(vmlCreate(built, undefined)).toBe(vmlCreate(shipped, undefined));
    expect(vmlCreate(built, undefined)).toBe('<shape xmlns="urn:schemas-microsoft.com:vml" class="lvml">');
    expect(built.match(/if \(document\.namespaces\) try \{/g)).toHaveLength(1);
  });

  it('leaves other modules alone, and stops the build when Leaflet probes otherwise', () => {
    expect(transform(shipped, '/x/node_modules/other/index.js')).toBeNull();
    // The default id is Leaflet's own path, so this code gets past the id check and fails on the
    // absent probe.
    expect(() => transform('var vmlCreate = 1;')).toThrow(/no longer probes VML/);
  });
});
