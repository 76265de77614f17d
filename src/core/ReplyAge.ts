import type { Lifetime } from './Lifetime';
import type { Cancel, ClockPort } from './ports';

const MINUTE_MS = 60000;

/** How long ago the last reply came, in the words the rider reads. */
export function ageText(ms: number): string {
  const minutes = Math.floor(Math.max(0, ms) / MINUTE_MS);
  if (minutes < 1) return 'Обновлено только что';
  if (minutes < 60) return `Обновлено ${minutes} мин назад`;
  return `Обновлено ${Math.floor(minutes / 60)} ч назад`;
}

/**
 * The age of what a screen shows while its replies have stopped coming. The
 * line counts in minutes, so it is written once a minute, at the moment its
 * number changes, and not at all while replies come.
 */
export class ReplyAge {
  private at: number | null = null;
  private counting: Cancel | null = null;

  constructor(
    private readonly clock: ClockPort,
    private readonly lifetime: Lifetime,
    private readonly show: (text: string) => void,
  ) {}

  /** A reply came: what is shown is current. */
  heard(): void {
    this.at = this.clock.now().getTime();
    this.counting?.();
    this.counting = null;
    this.show('');
  }

  /** A reply did not come: count from the last one, if there was one. */
  lost(): void {
    if (this.at === null || this.counting) return;
    this.tick(this.at);
  }

  private tick(at: number): void {
    const age = Math.max(0, this.clock.now().getTime() - at);
    this.show(ageText(age));
    this.counting = this.lifetime.once(MINUTE_MS - (age % MINUTE_MS), () => {
      this.counting = null;
      this.tick(at);
    });
  }
}
