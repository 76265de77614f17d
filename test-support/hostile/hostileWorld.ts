import type { AppConfig } from '../../src/core/appConfig';
import type { ServiceClient } from '../../src/core/ServiceClient';
import type { Platform, Services } from '../../src/core/services';
import { createServices } from '../../src/core/startup';
import { drainMicrotasks } from '../drainMicrotasks';
import type { Delivery } from './arbitraries';

/** An exchange still open, as the fake HTTP hands it out. */
export interface OpenRequest {
  respond(body: unknown, status?: number): void;
  respondText(status?: number): void;
  fail(reason?: unknown): void;
}

interface ManualTimers {
  advance(ms: number): void;
}

/**
 * Catches what a reply or answer handler throws. Handlers run inside promise
 * callbacks, where a throw would only become an unhandled rejection that no
 * case owns; caught here, it fails the very case that caused it.
 */
export class Escapes {
  private readonly caught: unknown[] = [];

  run<R>(fn: () => R): R | undefined {
    try {
      return fn();
    } catch (error) {
      this.caught.push(error);
      return undefined;
    }
  }

  /** Every verdict handed to an owner runs under watch. */
  watchApi(api: ServiceClient): void {
    const send = api.send.bind(api);
    api.send = (request, onVerdict, options) => send(request, (verdict) => void this.run(() => onVerdict(verdict)), options);
  }

  /** Every promise the port hands out runs its handlers under watch. */
  watchPort<T extends object>(port: T): T {
    return new Proxy(port, {
      get: (target, key, receiver) => {
        const value: unknown = Reflect.get(target, key, receiver);
        if (typeof value !== 'function') return value;
        return (...args: unknown[]) => {
          const result: unknown = value.apply(target, args);
          return result instanceof Promise ? this.watchPromise(result) : result;
        };
      },
    });
  }

  /** Throws the first error a handler let out since the last check. */
  check(): void {
    const [first] = this.caught;
    const count = this.caught.length;
    this.caught.length = 0;
    if (count > 0) throw first;
  }

  private watchPromise<T>(promise: Promise<T>): Promise<T> {
    const then = promise.then.bind(promise) as (ok?: Handler, bad?: Handler) => Promise<unknown>;
    const watch = (handler: Handler | undefined): Handler | undefined => handler && ((arg) => this.run(() => handler(arg)));
    promise.then = ((ok?: Handler, bad?: Handler) => then(watch(ok), watch(bad))) as typeof promise.then;
    return promise;
  }
}

type Handler = (arg: unknown) => unknown;

export interface HostileWorld<P extends Platform> {
  platform: P;
  services: Services;
  escapes: Escapes;
  /** Ends one exchange as the delivery says, lets the owner react, and fails on an escaped error. */
  deliver(request: OpenRequest, delivery: Delivery): Promise<void>;
  /** Lets the owners react to what was answered, and fails on an escaped error. */
  settled(): Promise<void>;
}

/** Services over `platform`, with every reply and map-service handler watched for escaping errors. */
export function hostileWorld<P extends Platform & { timers: ManualTimers }>(platform: P, config: AppConfig): HostileWorld<P> {
  const escapes = new Escapes();
  platform.mapServices = escapes.watchPort(platform.mapServices);
  const services = createServices(platform, config);
  escapes.watchApi(services.api);
  return {
    platform,
    services,
    escapes,
    async deliver(request, delivery) {
      if (delivery.kind === 'reply') request.respond(delivery.body, delivery.status);
      else if (delivery.kind === 'text') request.respondText(delivery.status);
      else if (delivery.kind === 'fail') request.fail(new Error('network down'));
      // Nothing comes: the client's own time limit ends the exchange.
      else platform.timers.advance(config.requestTimeoutMs);
      await drainMicrotasks();
      escapes.check();
    },
    async settled() {
      await drainMicrotasks();
      escapes.check();
    },
  };
}

/** What a template prints must be a text or a number, never an object's default text. */
export function assertShowable(value: unknown, where: string): void {
  if (typeof value !== 'string' && typeof value !== 'number') {
    throw new Error(`${where} is ${value === null ? 'null' : typeof value}, not a text`);
  }
  if (typeof value === 'string' && value.includes('[object')) throw new Error(`${where} shows "${value.slice(0, 80)}"`);
}

/** A list the template iterates must be a list of records. */
export function assertRecords(value: unknown, where: string): void {
  if (!Array.isArray(value)) throw new Error(`${where} is not a list`);
  value.forEach((item, i) => {
    if (item === null || typeof item !== 'object' || Array.isArray(item)) throw new Error(`${where}[${i}] is not a record`);
  });
}

/** A busy flag or pending mark must be clear after a completed exchange. */
export function assertClear(value: unknown, where: string): void {
  if (value !== false) throw new Error(`${where} is still ${String(value)} after the reply`);
}
