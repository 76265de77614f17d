/** A driver of the simulated fleet, as the firm's server describes one (a type, which fits the protocol's open record). */
export type DriverRecord = {
  /** Text ids: the client collects only text ids as favourites. */
  id: string;
  name: string;
  car: string;
  carnumber: string;
  color: string;
  year: number;
};

const FIRST = ['Алексей', 'Дмитрий', 'Сергей', 'Андрей', 'Игорь', 'Виктор', 'Олег', 'Павел', 'Николай', 'Юрий', 'Максим', 'Руслан'];
const LAST = ['Ковалёв', 'Новик', 'Жук', 'Лукашевич', 'Мельник', 'Богданович', 'Козлов', 'Сидоренко'];
const CARS = [
  'Skoda Octavia',
  'Volkswagen Polo',
  'Kia Rio',
  'Hyundai Solaris',
  'Renault Logan',
  'Toyota Camry',
  'Geely Atlas',
  'Lada Vesta',
];
const COLORS = ['белый', 'серый', 'чёрный', 'синий', 'серебристый', 'жёлтый'];
const LETTERS = ['AB', 'AE', 'AI', 'AM', 'AX', 'EK', 'HM', 'KT'];

/** The fleet's drivers, the same on every start. */
export const DRIVERS: readonly DriverRecord[] = Array.from({ length: 48 }, (_, i) => ({
  id: String(101 + i),
  name: `${FIRST[i % FIRST.length]} ${LAST[(i * 5 + 3) % LAST.length]}`,
  car: CARS[(i * 3) % CARS.length]!,
  carnumber: `${1000 + ((i * 7919) % 9000)} ${LETTERS[i % LETTERS.length]}-7`,
  color: COLORS[(i * 2 + 1) % COLORS.length]!,
  year: 2012 + ((i * 5) % 13),
}));

export function findDriver(id: unknown): DriverRecord | undefined {
  return DRIVERS.find((driver) => driver.id === id);
}
