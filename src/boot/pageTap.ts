import { fetchListedCode } from './listedCode';
import { READ_ON_TAP, TAP_CODE_ID } from '../platform/web/pageTemplates';

/** Marks the page's own "ДАЛЕЕ" once it has taken a tap: the rider sees that it did. */
export const TAKEN_CLASS = 'taken';

/** What the page's own button must offer: a DOM button, or a stand-in for one. */
export interface PageButton {
  disabled: boolean;
  readonly classList: { add(name: string): void };
  setAttribute(name: string, value: string): void;
  addEventListener(type: 'click', listener: () => void): void;
}

/** The tap the page's own "ДАЛЕЕ" took for the app, if it took one. */
export interface PageTap {
  /** Met at the page's first tap, at once: the app is then run without waiting for anything else. */
  readonly tapped: Promise<void>;
  /** Whether the page took a tap, to the first taker only. */
  take(): boolean;
}

/** A page whose button takes no tap (a deep link, a start that armed nothing). */
export const NO_PAGE_TAP: PageTap = { tapped: new Promise(() => undefined), take: () => false };

/**
 * Lets the page's own "ДАЛЕЕ", drawn before the app has run, take the
 * rider's tap instead of ignoring it. The first tap marks the button as taken
 * and busy, so that the rider sees it worked, and closes it to further taps,
 * which would only ask for the same again; `onTap` hears it at once. The tap
 * is kept until the app takes it (`take`) and does what its own button
 * would.
 */
export function armPageTap(button: PageButton | null, onTap: () => void = () => undefined): PageTap {
  if (!button) return NO_PAGE_TAP;
  let heard: () => void = () => undefined;
  const tapped = new Promise<void>((resolve) => (heard = resolve));
  let open = true;
  let kept = false;
  button.disabled = false;
  button.addEventListener('click', () => {
    if (!open) return;
    open = false;
    kept = true;
    button.disabled = true;
    button.classList.add(TAKEN_CLASS);
    button.setAttribute('aria-busy', 'true');
    heard();
    onTap();
  });
  return {
    tapped,
    take: () => {
      const taken = kept;
      kept = false;
      return taken;
    },
  };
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
export function armPageButton(page: Document): PageTap {
  return armPageTap(page.querySelector<HTMLButtonElement>('#app > .boot-footer > button'), () => {
    fetchListedCode(page, TAP_CODE_ID);
    const template = page.getElementById(TAP_CODE_ID);
    if (!(template instanceof HTMLTemplateElement)) return;
    for (const link of template.content.querySelectorAll(`link[${READ_ON_TAP}]`)) {
      const href = link.getAttribute('href');
      if (href) import(/* @vite-ignore */ new URL(href, page.baseURI).href).catch(() => undefined);
    }
  });
}
