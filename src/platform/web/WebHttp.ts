import type { HttpPort, HttpResponse, RequestSignal } from '../../core/ports';

/** HTTP over `fetch`, with default headers shared by every later request. */
export class WebHttp implements HttpPort {
  private readonly headers = new Map<string, string>();

  constructor(private readonly fetchFn: typeof fetch = (...args) => fetch(...args)) {}

  async post(url: string, body: unknown, signal?: RequestSignal): Promise<HttpResponse> {
    const response = await this.fetchFn(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8', ...Object.fromEntries(this.headers) },
      body: JSON.stringify(body),
      credentials: 'same-origin',
      signal: signal && abortSignalOf(signal),
    });
    const text = await response.text();
    try {
      return { status: response.status, body: text === '' ? undefined : JSON.parse(text), json: text !== '' };
    } catch {
      return { status: response.status, body: undefined, json: false };
    }
  }

  setDefaultHeader(name: string, value: string | null): void {
    // A header without a token is left out rather than sent empty.
    if (value === null || value === '') this.headers.delete(name);
    else this.headers.set(name, value);
  }

  getDefaultHeader(name: string): string | null {
    return this.headers.get(name) ?? null;
  }
}

/** The browser's own signal for the core's: fetch listens to nothing else, and closes the connection when it fires. */
function abortSignalOf(signal: RequestSignal): AbortSignal {
  if (signal instanceof AbortSignal) return signal;
  const controller = new AbortController();
  signal.addEventListener('abort', () => controller.abort());
  return controller.signal;
}
