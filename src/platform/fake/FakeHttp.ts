import type { HttpPort, HttpResponse, RequestSignal } from '../../core/ports';

/** One request the fake has seen; answer it whenever the test likes, or never. */
export class FakeRequest {
  private resolve!: (response: HttpResponse) => void;
  private reject!: (reason: unknown) => void;
  readonly promise: Promise<HttpResponse>;
  answered = false;
  /** Given up by the client through its signal; such a request cannot be answered any more. */
  aborted = false;

  constructor(
    readonly url: string,
    /** The body exactly as it would go on the wire, parsed back. */
    readonly body: Record<string, unknown>,
    /** The default headers as they were when the request went out. */
    readonly headers: Record<string, string>,
  ) {
    this.promise = new Promise((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
  }

  get type(): unknown {
    return this.body.type;
  }

  /** The JSON text of the body, to assert member order. */
  get json(): string {
    return JSON.stringify(this.body);
  }

  respond(body: unknown, status = 200): void {
    this.settle(() => this.resolve({ status, body, json: body !== undefined }));
  }

  /** Answers with a body that is not JSON text. */
  respondText(status = 200): void {
    this.settle(() => this.resolve({ status, body: undefined, json: false }));
  }

  fail(reason: unknown = new Error('network down')): void {
    this.settle(() => this.reject(reason));
  }

  /** What `fetch` does when the signal fires: the exchange ends without a reply. */
  listen(signal: RequestSignal | undefined): void {
    signal?.addEventListener('abort', () => {
      if (this.answered) return;
      this.aborted = true;
      this.fail(new Error('aborted'));
    });
  }

  private settle(action: () => void): void {
    if (this.answered) throw new Error(`request ${String(this.type)} answered twice`);
    this.answered = true;
    action();
  }
}

/** Recording HTTP: keeps every request and lets the test answer them in any order. */
export class FakeHttp implements HttpPort {
  readonly requests: FakeRequest[] = [];
  private readonly headers = new Map<string, string>();

  post(url: string, body: unknown, signal?: RequestSignal): Promise<HttpResponse> {
    const request = new FakeRequest(url, JSON.parse(JSON.stringify(body)) as Record<string, unknown>, Object.fromEntries(this.headers));
    request.listen(signal);
    this.requests.push(request);
    return request.promise;
  }

  setDefaultHeader(name: string, value: string | null): void {
    if (value === null) this.headers.delete(name);
    else this.headers.set(name, value);
  }

  getDefaultHeader(name: string): string | null {
    return this.headers.get(name) ?? null;
  }

  /** The requests of one type, in sending order. */
  ofType(type: string): FakeRequest[] {
    return this.requests.filter((request) => request.type === type);
  }

  /** The latest request of a type; throws when there is none, so a test cannot pass on nothing. */
  last(type: string): FakeRequest {
    const all = this.ofType(type);
    const request = all[all.length - 1];
    if (!request) throw new Error(`no ${type} request was sent`);
    return request;
  }

  /** The requests not answered yet. */
  pending(): FakeRequest[] {
    return this.requests.filter((request) => !request.answered);
  }
}
