// The names by which the build (tools/preloadChunks.ts) lists code in the
// page and the start script finds it: declared once, for both.

/** The page's template of the app's own code and what must not need the network later, fetched as the start script runs. */
export const APP_CODE_ID = 'code-with-app';
/** Marks, in that template, the app's own code, fetched first: the rest follows once it is in. */
export const APP_FIRST = 'data-first';
/** The page's template of the code that a tap on its own "ДАЛЕЕ" leads to. */
export const TAP_CODE_ID = 'code-on-tap';
/** Marks, in that template, the chunk of the screen itself, which the tap reads as well as fetches. */
export const READ_ON_TAP = 'data-read-on-tap';
/** The worker's copy of the start page, the app's code listed in its head: built beside the page. */
export const WORKER_START_PAGE = 'start-page.html';
