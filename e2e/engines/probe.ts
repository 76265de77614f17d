/** Where a probe looks: the screen now shown alone (none while screens change), or the whole page (menus, overlays). */
export type Where = 'screen' | 'page';

/**
 * Runs in the page (self-contained: the drivers send its source). The shown
 * elements that match the selector, inside open shadow roots too, whose text
 * holds `text` (in any case): the first of them, their texts, or their input values.
 */
export function probe(selector: string, text: string | null, where: Where, want: 'first' | 'texts' | 'values'): Element | string[] | null {
  const shownScreens = document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
  const roots: ParentNode[] = where === 'page' ? [document] : shownScreens.length === 1 ? [shownScreens[0]!] : [];
  const found: Element[] = [];
  const visit = (root: ParentNode) => {
    root.querySelectorAll(selector).forEach((element) => found.push(element));
    root.querySelectorAll('*').forEach((element) => {
      if (element.shadowRoot) visit(element.shadowRoot);
    });
  };
  roots.forEach(visit);
  const textOf = (element: Element) => ((element as HTMLElement).innerText ?? element.textContent ?? '').replace(/\s+/g, ' ').trim();
  const shown = (element: Element) => {
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden' && !element.closest('.ion-page-hidden');
  };
  // As a rider reads it: the screens write some labels in capitals by their style.
  const wanted = text?.toLowerCase() ?? null;
  const matches = found.filter((element) => shown(element) && (wanted === null || textOf(element).toLowerCase().includes(wanted)));
  if (want === 'first') return matches[0] ?? null;
  if (want === 'values') return matches.map((element) => (element as HTMLInputElement).value);
  return matches.map(textOf);
}

/** Runs in the page: whether the side menu is open, its animation over. */
export function menuOpen(side: 'left' | 'right'): Promise<boolean> | boolean {
  const menu = document.querySelector(`ion-menu.${side}-menu`) as (Element & { isOpen(): Promise<boolean> }) | null;
  return menu ? menu.isOpen() : false;
}

/** Runs in the page: the shown screens (more than one while a transition runs). */
export function shownScreenCount(): number {
  return document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)').length;
}

/** Runs in the page: what the error collector has kept so far (null when it is not in the page). */
export function collectedErrors(): string[] | null {
  return (window as unknown as { __pageErrors?: string[] }).__pageErrors ?? null;
}
