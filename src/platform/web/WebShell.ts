import type { Cancel, ClockPort, DebugLog, TimersPort } from '../../core/ports';

export class WebTimers implements TimersPort {
  every(ms: number, fn: () => void): Cancel {
    const handle = setInterval(fn, ms);
    return () => clearInterval(handle);
  }

  once(ms: number, fn: () => void): Cancel {
    const handle = setTimeout(fn, ms);
    return () => clearTimeout(handle);
  }
}

export class WebClock implements ClockPort {
  now(): Date {
    return new Date();
  }
}

export class ConsoleDebugLog implements DebugLog {
  log(line: string): void {
    console.debug(`[rolvex] ${line}`);
  }
}
