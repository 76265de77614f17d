import type { StartBudget } from './budget';

/**
 * Puts into the page the links of its template `id` (built by
 * tools/preloadChunks.ts) that match `which` and that the page has not got
 * yet, so that the browser fetches their files from now on; returns those
 * put in. A page without the template (the dev server's) fetches everything
 * on demand.
 */
export function fetchListedCode(page: Document, id: string, which = 'link'): HTMLLinkElement[] {
  const template = page.getElementById(id);
  if (!(template instanceof HTMLTemplateElement)) return [];
  const added: HTMLLinkElement[] = [];
  for (const link of template.content.querySelectorAll<HTMLLinkElement>(which)) {
    const href = link.getAttribute('href');
    if (!href || page.querySelector(`link[href="${CSS.escape(href)}"]`)) continue;
    const copy = link.cloneNode() as HTMLLinkElement;
    page.head.append(copy);
    added.push(copy);
  }
  return added;
}

/**
 * Fetches the links of template `id` marked with the attribute `first` at
 * once, and the rest once those are in (or failed: the rest is not theirs to
 * hold back), so that the first have the link to themselves.
 */
export function fetchFirstThenRest(page: Document, id: string, first: string): void {
  const asked = fetchListedCode(page, id, `link[${first}]`);
  let left = asked.length;
  const rest = () => void fetchListedCode(page, id);
  if (!left) return rest();
  const done = () => {
    if (--left === 0) rest();
  };
  for (const link of asked) {
    link.addEventListener('load', done, { once: true });
    link.addEventListener('error', done, { once: true });
  }
}

/** Whether a page whose own request took `roundTripMs` is on a slow link (see `StartBudget.slowRoundTripMs`). */
export function isSlowLink(roundTripMs: number, budget: StartBudget): boolean {
  return roundTripMs >= budget.slowRoundTripMs;
}

/**
 * The time the page's own request took, from its navigation timing (ms): its
 * round trip and its few KB; 0 where the browser does not say.
 */
export function pageRoundTrip(page: Window): number {
  const [navigation] = page.performance.getEntriesByType?.('navigation') ?? [];
  const timing = navigation as PerformanceNavigationTiming | undefined;
  return timing && timing.responseEnd > 0 ? timing.responseEnd - timing.requestStart : 0;
}
