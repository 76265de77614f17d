import { fetchListedCode } from './listedCode';

/** Marks the page's own "ДАЛЕЕ" once it has taken a tap: the rider sees that it did. */
export const TAKEN_CLASS = 'taken';
/** The page's template of the code that a tap on its "ДАЛЕЕ" leads to (tools/preloadChunks.ts, `fetchOnTap`). */
export const TAP_CODE_ID = 'code-on-tap';
/** Marks, in that template, the chunk of the screen itself, which the tap has read as well as fetched. */
export const READ_ON_TAP = 'data-read-on-tap';

/** What the page's own button must offer: a DOM button, or a stand-in for one. */
export interface PageButton {
  disabled: boolean;
  readonly classList: { add(name: string): void };
  setAttribute(name: string, value: string): void;
  addEventListener(type: 'click', listener: () => void): void;
}

let tapped = false;
let heard: () => void = () => undefined;

/** Met at the page's first tap, at once: the app is then run without waiting for anything else. */
export const pageTapped = new Promise<void>((resolve) => (heard = resolve));

/**
 * Lets the page's own "ДАЛЕЕ", drawn before the app has run, take the
 * rider's tap instead of ignoring it. The first tap marks the button as taken
 * and busy, so that the rider sees it worked, and closes it to further taps,
 * which would only ask for the same again; `onTap` hears it at once. The tap
 * is kept until the app takes it (`takePageTap`) and does what its own
 * button would.
 */
export function armPageTap(button: PageButton | null, onTap: () => void = () => undefined): void {
  if (!button) return;
  let open = true;
  button.disabled = false;
  button.addEventListener('click', () => {
    if (!open) return;
    open = false;
    tapped = true;
    button.disabled = true;
    button.classList.add(TAKEN_CLASS);
    button.setAttribute('aria-busy', 'true');
    heard();
    onTap();
  });
}

/**
 * The page's own "ДАЛЕЕ", armed. Its tap also starts fetching the code of the
 * screen it leads to, listed in the page's template, so that it arrives while
 * the app's own code is still being read; the links the page has already are
 * left out. The screen's own module is imported as well: the browser then
 * reads it as soon as it and the app's code are in, where an import made only
 * once the app asks for the screen waits for the module's graph to be put
 * together anew, task by task, behind whatever else the page is doing. What
 * fails here is left for the app's own import, which reports it.
 */
export function armPageButton(page: Document): void {
  armPageTap(page.querySelector<HTMLButtonElement>('#app > .boot-footer > button'), () => {
    fetchListedCode(page, TAP_CODE_ID);
    const template = page.getElementById(TAP_CODE_ID);
    if (!(template instanceof HTMLTemplateElement)) return;
    for (const link of template.content.querySelectorAll(`link[${READ_ON_TAP}]`)) {
      const href = link.getAttribute('href');
      if (href) import(/* @vite-ignore */ new URL(href, page.baseURI).href).catch(() => undefined);
    }
  });
}

/** The page's tap, to the first taker only. */
export function takePageTap(): boolean {
  const taken = tapped;
  tapped = false;
  return taken;
}
