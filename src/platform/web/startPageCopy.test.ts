/*
 * Runs `startPageCopy` on small pages held as strings and compares the whole result, so a change
 * anywhere in the page fails, not only a missing link.
 */
import { describe, expect, it } from 'vitest';
import { APP_CODE_ID as BUILT_ID } from '../../../tools/preloadChunks';
import { APP_CODE_ID } from './pageTemplates';
import { startPageCopy } from './startPageCopy';

const page = (body: string) => `<!doctype html><html><head><title>t</title></head><body>${body}</body></html>`;

describe('startPageCopy', () => {
  it("lists the app's code in the head of the worker's copy, leaving the page's own list as it is", () => {
    // The line break and blanks between the links stay in the body's list but not in the head,
    // where the matched tags are joined directly.
    const list =
      `<template id="${APP_CODE_ID}">` +
      '<link rel="modulepreload" crossorigin href="/assets/app-1.js">\n  <link rel="modulepreload" crossorigin href="/assets/p-2.js">' +
      '</template>';
    const copy = startPageCopy(page(`<div id="app"></div>${list}`));
    expect(copy).toBe(
      '<!doctype html><html><head><title>t</title>' +
        '<link rel="modulepreload" crossorigin href="/assets/app-1.js"><link rel="modulepreload" crossorigin href="/assets/p-2.js">' +
        `</head><body><div id="app"></div>${list}</body></html>`,
    );
  });

  // The empty list is found but yields no links; the other two pages never match the template's
  // id.
  it.each([
    ['no list', page('<div id="app"></div>')],
    ['an empty list', page(`<template id="${APP_CODE_ID}"></template>`)],
    ["only the tap's list", page('<template id="code-on-tap"><link rel="modulepreload" href="/assets/o.js"></template>')],
  ])('keeps a page with %s as it is', (_case, html) => {
    expect(startPageCopy(html)).toBe(html);
  });

  // With differing names the list would go unfound and the page come back unchanged, without an
  // error.
  it('looks for the list under the name the build gives it', () => {
    expect(APP_CODE_ID).toBe(BUILT_ID);
  });
});
