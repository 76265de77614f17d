/*
 * In-memory versions of the navigation, menu, clock, page title and debug log ports. They share no
 * state: code under test calls the port methods, which take effect synchronously, and a test then
 * reads the public fields.
 */
import type { ClockPort, DebugLog, MenuSide, MenusPort, NavigatorPort, PageTitlePort, RouteParams } from '../../core/ports';

export interface Navigation {
  kind: 'go' | 'newRoot' | 'back';
  route?: string;
  params?: RouteParams;
}

/** Records every navigation; the stack holds route names, bottom first. */
export class FakeNavigator implements NavigatorPort {
  readonly log: Navigation[] = [];
  readonly stack: Array<{ route: string; params?: RouteParams }> = [];

  /**
   * With null the stack starts empty, and `current` gives null until the first `go` or `newRoot`.
   */
  constructor(start: string | null = 'app.home') {
    if (start) this.stack.push({ route: start });
  }

  go(route: string, params?: RouteParams): void {
    // Without params the key is left out, not set to undefined, so strict deep comparisons with `{
    // kind, route }` hold.
    this.log.push(params ? { kind: 'go', route, params } : { kind: 'go', route });
    this.stack.push(params ? { route, params } : { route });
  }

  newRoot(route: string): void {
    this.log.push({ kind: 'newRoot', route });
    // Emptied in place, so a reference to `stack` taken earlier stays valid.
    this.stack.splice(0, this.stack.length, { route });
  }

  current(): string | null {
    return this.stack[this.stack.length - 1]?.route ?? null;
  }

  back(): void {
    this.log.push({ kind: 'back' });
    // The bottom route stays: from [a, b] two calls leave [a], yet both are logged.
    if (this.stack.length > 1) this.stack.pop();
  }
}

export class FakeMenus implements MenusPort {
  readonly open = new Set<MenuSide>();
  readonly toggles: MenuSide[] = [];

  toggle(side: MenuSide): void {
    this.toggles.push(side);
    if (this.open.has(side)) this.open.delete(side);
    else {
      // Opening one side closes the other, so at most one is open.
      this.open.clear();
      this.open.add(side);
    }
  }

  close(side: MenuSide): void {
    this.open.delete(side);
  }

  isOpen(side: MenuSide): boolean {
    return this.open.has(side);
  }
}

export class FakeClock implements ClockPort {
  /**
   * Months count from zero: this is 23 December 2026, 09:05:07 local time. It stands still until
   * `time` is changed.
   */
  constructor(public time = new Date(2026, 11, 23, 9, 5, 7)) {}

  now(): Date {
    // A copy, so a caller changing its date does not shift the clock.
    return new Date(this.time.getTime());
  }
}

/** A page title that keeps every title it was given, in order. */
export class FakePageTitle implements PageTitlePort {
  readonly written: string[] = [];

  constructor(private title = 'Rolvex') {}

  get(): string {
    return this.title;
  }

  set(title: string): void {
    // The starting title is never listed here, while a repeated one is listed again.
    this.written.push(title);
    this.title = title;
  }
}

export class FakeDebugLog implements DebugLog {
  readonly lines: string[] = [];

  log(line: string): void {
    this.lines.push(line);
  }
}
