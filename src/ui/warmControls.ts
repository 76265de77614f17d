import { nextTask } from './tasks';

/** An element to make: tag, attributes, children (a text or more elements). */
type Sketch = [string, Record<string, string>, (Sketch | string)[]];

/** The toolkit's controls of the order form, each as the form draws it. */
const ORDER_CONTROLS: Sketch[] = [
  ['ion-segment', { value: '1' }, [['ion-segment-button', { value: '1' }, [['ion-label', {}, ['-']]]]]],
  ['ion-list', { lines: 'full' }, [['ion-item', {}, [['ion-input', { 'aria-label': '-', placeholder: '-' }, []]]]]],
  [
    'ion-item',
    {},
    [['ion-select', { 'aria-label': '-', interface: 'action-sheet', value: '0' }, [['ion-select-option', { value: '0' }, ['-']]]]],
  ],
  ['ion-item', {}, [['ion-toggle', {}, ['-']]]],
  ['ion-item', {}, [['ion-textarea', { 'aria-label': '-', 'auto-grow': 'true' }, []]]],
  ['ion-button', { expand: 'block' }, ['-']],
];

function make([tag, attributes, children]: Sketch): HTMLElement {
  const element = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, value);
  element.append(...children.map((child) => (typeof child === 'string' ? child : make(child))));
  return element;
}

/** Met once every control under `root` has drawn itself, or after half a second. */
function drawn(root: HTMLElement): Promise<unknown> {
  const controls = [...root.querySelectorAll<HTMLElement & { componentOnReady?: () => Promise<unknown> }>('*')].filter(
    (e) => e.componentOnReady,
  );
  return Promise.race([
    Promise.all(controls.map((control) => control.componentOnReady!())),
    new Promise((resolve) => window.setTimeout(resolve, 500)),
  ]);
}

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
  host.style.cssText = 'position:fixed;left:-10000px;top:0;width:390px;height:200px;visibility:hidden;pointer-events:none;contain:strict';
  document.body.append(host);
  try {
    for (const sketch of ORDER_CONTROLS) {
      await nextTask();
      const control = make(sketch);
      host.replaceChildren(control);
      await drawn(control);
      // Laid out and painted in the next frame; taken away after it.
      await new Promise((resolve) => requestAnimationFrame(() => window.setTimeout(resolve, 0)));
    }
  } finally {
    host.remove();
  }
}
