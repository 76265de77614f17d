import type { DebugLog } from '../../core/ports';

/** The debug log of the browser: the console's debug level, each line marked as the app's. */
export class ConsoleDebugLog implements DebugLog {
  log(line: string): void {
    console.debug(`[rolvex] ${line}`);
  }
}
