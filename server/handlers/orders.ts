/*
 * Turns order requests from the client into calls on the OrderBook, and the book's orders into
 * replies. Placing an order goes through parseOrder, which yields either a complete order or the
 * text of a refusal; the book may refuse in the same way, so a string means "no" at both steps.
 * Handlers that touch a rider's orders first require a session and pass its phone to the book,
 * never one from the request. Pricing needs no session.
 */
import { CANCEL_TYPE, type HistoryEntry, type Replies, type Untrusted, type AddOrderRequest } from '../../src/core/protocol';
import { TEXT_LIMITS } from '../limits';
import { OrderBook, type NewOrder, type Order, type OrderPlace } from '../orders/OrderBook';
import { CLASS_BY_CATEGORY, parseDateTime, priceOf, type ClassName } from '../orders/pricing';
import { findDriver } from '../world/drivers';
import { AUTH_ERR_REPLY, type HandlerTable } from './types';

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
/**
 * Blank text counts as absent, but text that is kept is not trimmed.
 */
const text = (value: unknown): string | null => (typeof value === 'string' && value.trim() !== '' ? value : null);
/**
 * Anything but true or 1, including the strings "1" and "true", is off.
 */
const flag = (value: unknown): boolean => value === true || value === 1;

/** A point as the client sends it; null when it has no usable coordinates. */
function placeOf(value: unknown): OrderPlace | null {
  // typeof null is "object" too, so null needs its own test before the members are read.
  if (value === null || typeof value !== 'object') return null;
  const { address, lat, lng } = value as Record<string, unknown>;
  if (!finite(lat) || !finite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  // A point without a usable address is still a place, with address null. The client's lng becomes
  // lon here.
  return { address: text(address), lat, lon: lng };
}

/** The refusal of a text member longer than the simulator keeps, or null. */
function tooLong(request: Untrusted<AddOrderRequest>): string | null {
  // Reads the raw request, as this runs before placeOf has checked the points.
  const addressOf = (point: unknown) => (point !== null && typeof point === 'object' ? (point as Record<string, unknown>).address : null);
  const checks: Array<[unknown, number, string]> = [
    [addressOf(request.LatLang_from), TEXT_LIMITS.address, 'Адрес подачи'],
    [addressOf(request.LatLang_to), TEXT_LIMITS.address, 'Адрес назначения'],
    [request.comment, TEXT_LIMITS.comment, 'Комментарий'],
    [request.time_others, TEXT_LIMITS.comment, 'Время подачи'],
    [request.driverID, TEXT_LIMITS.driverId, 'Водитель'],
  ];
  // The first entry over its limit decides the refusal; a text exactly at the limit passes. Values
  // that are not strings pass here and are dealt with in parseOrder.
  for (const [value, max, label] of checks) if (typeof value === 'string' && value.length > max) return `${label}: не более ${max} знаков`;
  return null;
}

/**
 * A string result is a refusal for the rider, so callers must test the type before using it. Only
 * over-long text, an unusable pick-up point and an unknown class refuse; other odd values fall
 * back to a default.
 */
function parseOrder(phone: string, request: Untrusted<AddOrderRequest>): NewOrder | string {
  const long = tooLong(request);
  if (long) return long;
  const from = placeOf(request.LatLang_from);
  if (!from) return 'Не удалось определить адрес подачи: укажите его на карте или выберите из списка';
  const category = request.category;
  // Strict comparison refuses "1" as text and also narrows the type to 0, 1 or 2 for the result.
  if (category !== 0 && category !== 1 && category !== 2) return 'Неизвестный класс автомобиля';
  const chair = request.sv_child_chair;
  const driver = request.driverID;
  // Examples of the defaults: a destination without coordinates becomes null, a payment other than
  // 2 becomes 0, a chair value of 2.6 is rounded to 3, and 0.5 or 13 becomes 0. A numeric driver
  // id 7 is kept as "7".
  return {
    phone,
    category,
    from,
    to: placeOf(request.LatLang_to),
    comment: text(request.comment),
    payment: request.payment_options === 2 ? 2 : 0,
    sv_check: flag(request.sv_check),
    sv_universal: flag(request.sv_universal),
    sv_animal_transport: flag(request.sv_animal_transport),
    sv_child_chair: finite(chair) && chair >= 1 && chair <= 12 ? Math.round(chair) : 0,
    offeredTo: typeof driver === 'string' || finite(driver) ? String(driver) : null,
  };
}

function driverPhone(id: string): string {
  // Derived from the id alone, so a driver has the same number in every reply. Id 7 gives 107, 17
  // and 10 + 49 = 59, hence "+375 29 107-17-59"; an id that is not a number counts as 0.
  const n = Number(id) || 0;
  return `+375 29 ${String(100 + (n % 900)).padStart(3, '0')}-${String(10 + (n % 90))}-${String(10 + ((n * 7) % 90))}`;
}

/** One order as the history lists it. */
function historyEntry(book: OrderBook, order: Order): HistoryEntry {
  // The assigned driver, who may differ from the one the order was offered to: `driver` below
  // tells whether the rider named someone, driverInfo who was assigned.
  const driver = order.assignment ? findDriver(order.assignment.driverId) : undefined;
  return {
    id: order.id,
    from: { address: order.from.address, comment: order.comment },
    to: { address: order.to?.address ?? null },
    driver: order.offeredTo !== null,
    driverInfo: driver ? { ...driver } : null,
    statusRez: book.statusOf(order),
    list_phones: driver ? driverPhone(driver.id) : null,
    payment: order.payment,
    sv_check: order.sv_check,
    sv_universal: order.sv_universal,
    sv_animal_transport: order.sv_animal_transport,
    sv_child_chair: order.sv_child_chair,
  };
}

/**
 * Copies the two coordinates alone, so the address of an OrderPlace does not reach the map
 * replies.
 */
const point = (p: { lat: number; lon: number } | null) => (p ? { lat: p.lat, lon: p.lon } : null);

/** Orders: placing, pricing, history, tracking and cancelling. */
export function createOrderHandlers(book: OrderBook): HandlerTable {
  return {
    calculation_time: (request): Replies['calculation_time'] => {
      const seconds = request.time;
      const when = parseDateTime(request.timeNow);
      // The cast proves nothing yet; the includes test below is what makes className fit for
      // priceOf.
      const className = request.category as ClassName;
      // Zero seconds is a valid trip time; a negative one, an unreadable date or an unknown class
      // is refused.
      if (!finite(seconds) || seconds < 0 || !when || !Object.values(CLASS_BY_CATEGORY).includes(className)) {
        return { error: 'Не удалось рассчитать стоимость' };
      }
      return { rez_price: priceOf(className, seconds, when) };
    },
    add_order: (request, { session }): Replies['add_order'] => {
      if (!session) return AUTH_ERR_REPLY;
      const order = parseOrder(session.phone, request);
      if (typeof order === 'string') return { error: order };
      const placed = book.place(order);
      if (typeof placed === 'string') return { error: placed };
      return { success: `Заказ №${placed.id} принят`, id: placed.id };
    },
    profile_history: (_request, { session }): Replies['profile_history'] => {
      if (!session) return AUTH_ERR_REPLY;
      // The status is worked out once per order, so the two filters below cannot disagree: 5 is
      // active, 6 is previous. The limit of 30 applies to previous orders alone, in the order the
      // book returns them.
      const orders = book.ofRider(session.phone).map((order) => historyEntry(book, order));
      return {
        active: orders.filter((o) => o.statusRez.status_int < 6),
        previous: orders.filter((o) => o.statusRez.status_int >= 6).slice(0, 30),
      };
    },
    orderMap: (request, { session }): Replies['orderMap'] => {
      if (!session) return AUTH_ERR_REPLY;
      const order = book.find(session.phone, request.order);
      if (!order) return { error: 'Заказ не найден' };
      return {
        orderStatus: book.statusOf(order),
        orderInfo: { order: { from: point(order.from), to: point(order.to) } },
      };
    },
    gps_status: (request, { session }): Replies['gps_status'] => {
      if (!session) return AUTH_ERR_REPLY;
      const order = book.find(session.phone, request.id);
      if (!order) return { error: 'Заказ не найден' };
      // gps is null while the book has no position for the driver.
      return { orderStatus: book.statusOf(order), gps: point(book.driverPosition(order)) };
    },
    [CANCEL_TYPE]: (request, { session }): Replies[typeof CANCEL_TYPE] => {
      if (!session) return AUTH_ERR_REPLY;
      const order = book.find(session.phone, request.order);
      if (!order) return { error: 'Заказ не найден' };
      // A text from the book means the order was not cancelled, and it goes to the rider as the
      // error.
      const refused = book.cancel(order);
      return refused ? { error: refused } : { error: null };
    },
  };
}
