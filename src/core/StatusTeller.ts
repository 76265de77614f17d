import type { Lifetime } from './Lifetime';
import type { DevicePort, PageTitlePort } from './ports';

/** Long enough to be felt in a pocket, short enough not to alarm. */
export const STATUS_VIBRATION_MS = 200;

/**
 * Tells the rider when an order's status changes: the text for a polite live
 * region (screen readers read it out without cutting in), a short vibration
 * where the device has one, and the page's title, which the browser's tab and
 * the phone's list of open apps show to a rider who looked elsewhere. The
 * first status heard is no change: it is shown, not told. The title goes back
 * to what it was when the lifetime ends, unless something else has retitled
 * the page since. A reply that comes once the lifetime has ended tells nothing.
 */
export class StatusTeller {
  private last: string | null = null;
  private readonly before: string;
  private written: string | null = null;

  constructor(
    private readonly device: Pick<DevicePort, 'vibrate'>,
    private readonly title: PageTitlePort,
    private readonly lifetime: Lifetime,
    private readonly tell: (text: string) => void,
  ) {
    this.before = title.get();
    lifetime.add(() => {
      if (this.written !== null && title.get() === this.written) title.set(this.before);
    });
  }

  /** A status as the server words it came; an empty text is kept but neither told nor titled. */
  heard(text: string): void {
    // A late reply to a screen already left: the title is another screen's now, and the rider has been told enough.
    if (this.lifetime.isDestroyed) return;
    const changed = this.last !== null && text !== this.last;
    this.last = text;
    if (text === '') return;
    const title = this.before === '' ? text : `${text} · ${this.before}`;
    if (title !== this.written) this.title.set(title);
    this.written = title;
    if (!changed) return;
    this.tell(text);
    this.device.vibrate(STATUS_VIBRATION_MS);
  }
}
