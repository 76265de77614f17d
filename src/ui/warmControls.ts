import { nextTask } from './tasks';

/** The toolkit's controls of the order form, each as the form draws it. */
const ORDER_CONTROLS = [
  '<ion-segment value="1"><ion-segment-button value="1"><ion-label>-</ion-label></ion-segment-button></ion-segment>',
  '<ion-list lines="full"><ion-list-header>-</ion-list-header><ion-item><ion-input aria-label="-" placeholder="-"></ion-input></ion-item></ion-list>',
  '<ion-item><ion-select aria-label="-" interface="action-sheet" value="0"><ion-select-option value="0">-</ion-select-option></ion-select></ion-item>',
  '<ion-item><ion-toggle>-</ion-toggle></ion-item>',
  '<ion-item><ion-textarea aria-label="-" auto-grow="true"></ion-textarea></ion-item>',
  '<ion-button expand="block">-</ion-button>',
];

/**
 * Draws each control of the order form once, out of sight and out of the
 * accessibility tree, one per task, once its code is in: the toolkit's first
 * control of a kind sets up its style sheet and the engine compiles its code,
 * work that the order screen's first mount, right after the rider's tap on
 * "ДАЛЕЕ", would otherwise do.
 */
export async function warmOrderControls(): Promise<void> {
  const host = document.createElement('div');
  host.setAttribute('aria-hidden', 'true');
  host.inert = true;
  host.style.cssText = 'position:fixed;left:-10000px;top:0;width:390px;visibility:hidden;pointer-events:none;contain:strict;height:200px';
  document.body.append(host);
  try {
    for (const html of ORDER_CONTROLS) {
      await nextTask();
      const box = document.createElement('div');
      box.innerHTML = html;
      host.replaceChildren(box);
      // Drawn in the next frame; taken away after it.
      await new Promise((resolve) => requestAnimationFrame(() => window.setTimeout(resolve, 0)));
    }
  } finally {
    host.remove();
  }
}
