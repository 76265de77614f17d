import { shown } from './shown';

/** The lines of the detail sheet; false hides a line. */
export interface HistoryDetail {
  fromAddress: string;
  toAddress: string;
  driverName: string;
  list_phones: string | false;
  driverCar: string | false;
  driverCarnumber: string | false;
  statusRezSum: string | false;
  payment: string;
  sv_check: string;
  sv_universal: string;
  sv_animal_transport: string;
  sv_child_chair: string;
  comment: string | false;
}

const PAYMENT_NAMES: Record<number, string> = { 0: 'Наличными', 1: 'Безналичная оплата', 2: 'Банковская карта' };

type Loose = Record<string, unknown>;
const record = (value: unknown): Loose | null =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Loose) : null;

const readsAs = (value: unknown, n: number) => typeof value === 'string' && Number(value) === n;
const yesNo = (value: unknown) => (value === true || value === 1 || readsAs(value, 1) ? 'Да' : 'Нет');
// A missing seat value means no seat was ordered.
const seat = (value: unknown) =>
  value === 0 || value === false || value === null || value === undefined || readsAs(value, 0) ? 'Нет' : 'Да';

/** A line without a text to show (none came, or a list or record came) is hidden. */
const orHidden = (text: string): string | false => (text === '' ? false : text);

/** Copies what the sheet shows of one history entry, at the moment of the tap. */
export function historyDetail(entry: Loose): HistoryDetail {
  const from = record(entry.from);
  const to = record(entry.to);
  const driver = record(entry.driverInfo);
  const status = record(entry.statusRez);
  const phones = entry.list_phones;
  const car = driver?.car;
  const sum = status?.sum;
  const comment = from?.comment;
  return {
    fromAddress: shown(from?.address),
    toAddress: shown(to?.address),
    driverName: driver ? shown(driver.name) : 'не определен',
    list_phones: orHidden(shown(phones)),
    driverCar: orHidden(shown(car)),
    driverCarnumber: shown(car) !== '' ? shown(driver?.carnumber) : false,
    statusRezSum: sum === 0 || shown(sum) === '' ? false : `${shown(sum)} р.`,
    payment: typeof entry.payment === 'number' ? (PAYMENT_NAMES[entry.payment] ?? '') : '',
    sv_check: yesNo(entry.sv_check),
    sv_universal: yesNo(entry.sv_universal),
    sv_animal_transport: yesNo(entry.sv_animal_transport),
    sv_child_chair: seat(entry.sv_child_chair),
    comment: orHidden(shown(comment)),
  };
}
