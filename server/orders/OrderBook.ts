import type { OrderStatus } from '../../src/core/protocol';
import { findDriver } from '../world/drivers';
import type { LatLon } from '../world/geometry';
import { CLASS_BY_CATEGORY, priceOf } from './pricing';
import { memoryShelf, type Shelf } from '../store/StateStore';
import { pointAlong, type DrivenRoute, type OrderWorld } from './world';

/** Seconds of simulated time each step of an order takes. */
export const ORDER_TIMING = {
  searching: 10,
  findDriver: 20,
  assignedNotice: 5,
  waitAtPickup: 60,
  rideWithoutDestination: 600,
};

export const STATUS_TEXT: Record<number, string> = {
  0: 'Поиск автомобиля',
  1: 'Ищем водителя поблизости',
  2: 'Водитель назначен',
  3: 'Водитель едет к вам',
  4: 'Автомобиль ожидает вас',
  5: 'В пути',
  6: 'Заказ отменен',
  7: 'Заказ выполнен',
};

export interface OrderPlace {
  address: string | null;
  lat: number;
  lon: number;
}

export interface NewOrder {
  phone: string;
  category: number;
  from: OrderPlace;
  to: OrderPlace | null;
  comment: string | null;
  payment: number;
  sv_check: boolean;
  sv_universal: boolean;
  sv_animal_transport: boolean;
  /** 0 when no seat is wanted. */
  sv_child_chair: number;
  /** The one driver the order is offered to. */
  offeredTo: string | null;
}

interface Assignment {
  driverId: string;
  at: number;
  approach: DrivenRoute;
  arriveAt: number;
  rideStart: number;
  ride: DrivenRoute;
  doneAt: number;
}

export interface Order extends NewOrder {
  id: string;
  createdAt: number;
  assignment: Assignment | null;
  cancelledAt: number | null;
  released: boolean;
  /** Where the driver stood when the order was cancelled. */
  stoppedAt: LatLon | null;
  /** When a search first found no free taxi. */
  noDriverSince?: number;
}

/** An order's progress as the replies carry it. */
export type OrderStatusView = OrderStatus;

/** An order as kept across restarts. */
export interface KeptOrder extends Order {
  underWay: boolean;
}

/** What the book keeps per rider. */
export interface BookLimits {
  /** Orders a rider may have under way at once. */
  activeOrdersPerRider: number;
  /** Finished and cancelled orders kept per rider, the newest. */
  finishedOrdersPerRider: number;
}

/**
 * The firm's orders, advanced lazily from a simulated clock: nothing runs
 * between requests. Each rider's orders are kept apart, and of the finished
 * ones only the newest, so that a rider ordering without pause costs a fixed
 * amount of memory.
 */
export class OrderBook {
  /** Each rider's orders, oldest first. */
  private readonly byRider = new Map<string, Order[]>();
  /** The orders not yet finished or cancelled, of every rider. */
  private readonly underWay = new Set<Order>();
  private nextId = 5001;

  constructor(
    private readonly world: OrderWorld,
    /** Simulated milliseconds. */
    private readonly now: () => number,
    private readonly limits: BookLimits = { activeOrdersPerRider: Infinity, finishedOrdersPerRider: Infinity },
    private readonly shelf: Shelf<KeptOrder> = memoryShelf(),
  ) {
    for (const [, { underWay, ...order }] of shelf.all()) {
      const mine = this.byRider.get(order.phone) ?? [];
      mine.push(order);
      this.byRider.set(order.phone, mine);
      this.nextId = Math.max(this.nextId, Number(order.id) + 1);
      if (!underWay) continue;
      this.underWay.add(order);
      // The driver of an order under way is still on it: the fleet, made anew, must not hand them out.
      if (order.assignment && !order.released) world.holdDriver(order.assignment.driverId);
    }
  }

  /** Places a rider's order; the refusal text when they already have as many under way as allowed. */
  place(order: NewOrder): Order | string {
    // Orders nobody asks about any more must still end and give their driver back.
    for (const placed of [...this.underWay]) this.codeOf(placed);
    if (this.activeCount(order.phone) >= this.limits.activeOrdersPerRider) {
      return `Не более ${this.limits.activeOrdersPerRider} заказов одновременно: дождитесь завершения или отмените один из них`;
    }
    return this.add(order);
  }

  /** Books the order whatever the rider holds already; `place` is what riders go through. */
  add(order: NewOrder): Order {
    const created: Order = {
      ...order,
      id: String(this.nextId++),
      createdAt: this.now(),
      assignment: null,
      cancelledAt: null,
      released: false,
      stoppedAt: null,
    };
    const mine = this.byRider.get(order.phone) ?? [];
    mine.push(created);
    this.byRider.set(order.phone, mine);
    this.underWay.add(created);
    this.save(created);
    this.trim(mine);
    return created;
  }

  /** The rider's own order, or undefined: nobody sees another rider's orders. */
  find(phone: string, id: unknown): Order | undefined {
    const order = this.byRider.get(phone)?.find((o) => o.id === id || (typeof id === 'number' && o.id === String(id)));
    if (order) this.settle(order);
    return order;
  }

  /** The rider's orders, newest first. */
  ofRider(phone: string): Order[] {
    // Settled first: an order that ended since may take the oldest finished one with it.
    for (const order of [...(this.byRider.get(phone) ?? [])]) this.settle(order);
    return [...(this.byRider.get(phone) ?? [])].reverse();
  }

  /** How many orders are under way now, of every rider. */
  get activeTotal(): number {
    for (const order of [...this.underWay]) this.codeOf(order);
    return this.underWay.size;
  }

  /** How many orders are kept, of every rider. */
  get size(): number {
    let n = 0;
    for (const mine of this.byRider.values()) n += mine.length;
    return n;
  }

  private activeCount(phone: string): number {
    return (this.byRider.get(phone) ?? []).filter((o) => this.codeOf(o) < 6).length;
  }

  /** Drops the oldest finished orders beyond the limit; orders under way always stay. */
  private trim(mine: Order[]): void {
    let finished = mine.filter((o) => !this.underWay.has(o)).length;
    for (let i = 0; i < mine.length && finished > this.limits.finishedOrdersPerRider;) {
      if (this.underWay.has(mine[i]!)) i++;
      else {
        this.shelf.delete(mine[i]!.id);
        mine.splice(i, 1);
        finished--;
      }
    }
  }

  statusOf(order: Order): OrderStatusView {
    const code = this.codeOf(order);
    const a = order.assignment;
    const sum =
      code === 7 && a ? priceOf(CLASS_BY_CATEGORY[order.category] ?? 'comfort', a.ride.durationS, new Date(order.createdAt)) : null;
    return { status: STATUS_TEXT[code] ?? '', status_int: code, sum };
  }

  /** Where the order's driver is now; null before one is assigned. */
  driverPosition(order: Order): LatLon | null {
    const a = order.assignment;
    if (!a) return null;
    if (order.stoppedAt) return order.stoppedAt;
    const t = (this.now() - a.at) / 1000;
    const approachStart = ORDER_TIMING.assignedNotice;
    if (t < approachStart) return a.approach.points[0] ?? null;
    if ((this.now() - a.rideStart) / 1000 < 0) return pointAlong(a.approach, t - approachStart);
    return pointAlong(a.ride, (this.now() - a.rideStart) / 1000);
  }

  /** Cancels while the order is below "riding"; the error text otherwise. */
  cancel(order: Order): string | null {
    if (this.codeOf(order) >= 5) return 'Заказ уже нельзя отменить';
    order.stoppedAt = this.driverPosition(order);
    order.cancelledAt = this.now();
    this.finish(order);
    this.save(order);
    return null;
  }

  private codeOf(order: Order): number {
    this.settle(order);
    if (order.cancelledAt !== null) return 6;
    const now = this.now();
    const a = order.assignment;
    if (!a) return (now - order.createdAt) / 1000 < ORDER_TIMING.searching ? 0 : 1;
    if (now >= a.doneAt) return 7;
    if (now >= a.rideStart) return 5;
    if (now >= a.arriveAt) return 4;
    if (now >= a.at + ORDER_TIMING.assignedNotice * 1000) return 3;
    return 2;
  }

  private settle(order: Order): void {
    if (order.cancelledAt !== null) return;
    const now = this.now();
    if (!order.assignment && (now - order.createdAt) / 1000 >= ORDER_TIMING.findDriver) this.assign(order);
    const a = order.assignment;
    if (a && now >= a.doneAt && this.underWay.has(order)) {
      this.finish(order);
      this.save(order);
    }
  }

  /** An order leaves those under way: its driver is free, and the oldest finished order beyond the limit goes. */
  private finish(order: Order): void {
    this.underWay.delete(order);
    this.release(order);
    const mine = this.byRider.get(order.phone);
    if (mine) this.trim(mine);
  }

  private assign(order: Order): void {
    const pickup = { lat: order.from.lat, lon: order.from.lon };
    const offered = order.offeredTo && findDriver(order.offeredTo) ? order.offeredTo : null;
    const taken = this.world.takeDriver(pickup, offered);
    const due = order.createdAt + ORDER_TIMING.findDriver * 1000;
    if (!taken) {
      if (order.noDriverSince === undefined) {
        order.noDriverSince = this.now();
        this.save(order);
      }
      return;
    }
    // Advanced lazily: the driver was found when the search was due, not when someone next asked.
    const at = Math.max(due, order.noDriverSince ?? due);
    const approach = this.world.route(taken.position, pickup) ?? { points: [taken.position, pickup], durationS: 120 };
    const arriveAt = at + (ORDER_TIMING.assignedNotice + approach.durationS) * 1000;
    const rideStart = arriveAt + ORDER_TIMING.waitAtPickup * 1000;
    const destination = order.to ? { lat: order.to.lat, lon: order.to.lon } : null;
    const ride = (destination && this.world.route(pickup, destination)) || {
      points: destination ? [pickup, destination] : [pickup],
      durationS: ORDER_TIMING.rideWithoutDestination,
    };
    order.assignment = { driverId: taken.driverId, at, approach, arriveAt, rideStart, ride, doneAt: rideStart + ride.durationS * 1000 };
    this.save(order);
  }

  private save(order: Order): void {
    // Only an order still in the book is kept: one trimmed away is gone for good.
    if (!this.byRider.get(order.phone)?.includes(order)) return;
    this.shelf.put(order.id, { ...order, underWay: this.underWay.has(order) });
  }

  private release(order: Order): void {
    if (order.released || !order.assignment) return;
    order.released = true;
    const position = order.stoppedAt ?? order.assignment.ride.points[order.assignment.ride.points.length - 1]!;
    this.world.releaseDriver(order.assignment.driverId, position);
  }
}
