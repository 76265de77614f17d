import type { Plugin } from 'vite';

/**
 * Moves the page's style sheets from its head to the end of its body. In the
 * head they hold up the first paint until they arrive; the start-up frame
 * drawn by the page itself has its own inline styles and needs none of them.
 * The app's script still waits for them before it runs.
 */
export function bodyStylesheets(): Plugin {
  return {
    name: 'body-stylesheets',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const links: string[] = [];
        const head = html.replace(/[ \t]*<link rel="stylesheet"[^>]*>\n?/g, (link) => {
          links.push(link.trim());
          return '';
        });
        if (!links.length) return html;
        return head.replace('</body>', `  ${links.join('\n    ')}\n  </body>`);
      },
    },
  };
}
