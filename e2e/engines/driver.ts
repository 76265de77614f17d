/** The engines the walk runs in. */
export type EngineName = 'chromium' | 'webkit' | 'firefox';

/** An element found in the page, looked at and typed into the way a rider's eyes and keyboard would. */
export interface ElementHandle {
  /** Focuses the element and types the text key by key, after what it holds. */
  type(text: string): Promise<void>;
  /** Runs the function in the page with the element and the argument (a JSON value); gives back its result (a JSON value). */
  evaluate<A, R>(fn: (element: Element, arg: A) => R, arg: A): Promise<Awaited<R>>;
}

/**
 * What the walk needs of a browser, small enough for each engine's own
 * automation to give it: one phone-sized window of a fresh profile.
 */
export interface EngineDriver {
  readonly engine: EngineName;
  /** Loads the address in the window and waits for the page's load. */
  open(url: string): Promise<void>;
  /** The address the window shows now. */
  url(): Promise<string>;
  /**
   * Runs the function in the page with the arguments (JSON values) and gives
   * back its result (a JSON value); a promise it returns is awaited. It runs as
   * the automation's script, past the page's content security policy.
   */
  evaluate<A extends unknown[], R>(fn: (...args: A) => R, ...args: A): Promise<Awaited<R>>;
  /**
   * A finger's tap at a point of the viewport (CSS pixels): the pointer
   * pressed and released there through the engine's input, on whatever the
   * screen shows at that point. Nothing is scrolled.
   */
  tapAt(x: number, y: number): Promise<void>;
  /** A turn of the mouse wheel over a point of the viewport, `dy` CSS pixels towards the content's end, through the engine's input. */
  wheelAt(x: number, y: number, dy: number): Promise<void>;
  /** The element the function returns, or null. */
  element<A extends unknown[]>(fn: (...args: A) => Element | null, ...args: A): Promise<ElementHandle | null>;
  /** Ends the session and every process it started. */
  close(): Promise<void>;
}

/** A function's source as one script body that calls it with `arguments` (WebDriver's execute script). */
export const callScript = (fn: (...args: never[]) => unknown): string => `return (${fn.toString()}).apply(null, arguments);`;

/** An expression that calls the function with the arguments written in as JSON, for automation that evaluates expressions. */
export const callExpression = (fn: (...args: never[]) => unknown, args: unknown[]): string =>
  `(${fn.toString()})(...${JSON.stringify(args)})`;
