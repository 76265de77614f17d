/**
 * Puts into the page the links of its template `id` (built by
 * tools/preloadChunks.ts) that the page has not got yet, so that the
 * browser fetches their files from now on. A page without the template
 * (the dev server's) fetches everything on demand.
 */
export function fetchListedCode(page: Document, id: string): void {
  const template = page.getElementById(id);
  if (!(template instanceof HTMLTemplateElement)) return;
  for (const link of template.content.querySelectorAll('link')) {
    const href = link.getAttribute('href');
    if (href && !page.querySelector(`link[href="${CSS.escape(href)}"]`)) page.head.append(link.cloneNode());
  }
}
