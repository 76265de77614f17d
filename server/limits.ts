/**
 * What the simulator allows one phone, one client address and one rider, so
 * that a hostile client can neither guess a code, nor run up SMS, nor fill the
 * memory, nor take the whole fleet. Every value is documented in docs/configuration.md.
 */
export interface SimulatorLimits {
  /** How long a sent code may be typed. */
  codeLifetimeMs: number;
  /** Wrong tries after which one code is void. */
  wrongTriesPerCode: number;
  /** Wrong codes a phone may be sent in an hour, whatever code they were meant for; then sign-in is closed for the rest of the hour. */
  wrongCodesPerPhoneHour: number;
  /** The shortest time between two codes sent to one phone. */
  codeIntervalMs: number;
  /** Codes one phone may be sent in an hour. */
  codesPerPhoneHour: number;
  /** Codes one client address may have sent in an hour, to any phones; 0 for no limit (behind a proxy all riders share one). */
  codesPerAddressHour: number;
  /** Support messages kept; the oldest go first. */
  supportInbox: number;
  /** Orders a rider may have under way at once. */
  activeOrdersPerRider: number;
  /** Finished and cancelled orders kept per rider; the history shows the newest 30 of them. */
  finishedOrdersPerRider: number;
  /** Live sessions per phone; signing in once more ends the oldest. */
  sessionsPerPhone: number;
}

export const HOUR_MS = 3600 * 1000;

export const DEFAULT_LIMITS: SimulatorLimits = {
  codeLifetimeMs: 5 * 60 * 1000,
  wrongTriesPerCode: 5,
  wrongCodesPerPhoneHour: 10,
  codeIntervalMs: 30 * 1000,
  codesPerPhoneHour: 5,
  codesPerAddressHour: 20,
  supportInbox: 1000,
  activeOrdersPerRider: 3,
  finishedOrdersPerRider: 100,
  sessionsPerPhone: 10,
};

/** How many connections the simulator holds open, and for how long. */
export interface ConnectionLimits {
  /** Open connections of one client address (an IPv6 one by its /64); a browser opens six per site, a shared address more. */
  perAddress: number;
  /** Open connections of all clients together, well below the process's file limit. */
  total: number;
  /** How long a client may take to send a request's headers, counted from the moment it connects for its first request. */
  headersTimeoutMs: number;
  /** How long a client may take to send a whole request, body included. */
  requestTimeoutMs: number;
  /** How long a kept-alive connection may wait for its next request. */
  keepAliveTimeoutMs: number;
  /** Requests one kept-alive connection may carry; then it is closed and the client opens another. */
  requestsPerConnection: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  perAddress: 64,
  total: 1000,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  requestsPerConnection: 1000,
};

/** Longest texts kept, in UTF-16 units; a longer one is refused with an error text and nothing is stored. */
export const TEXT_LIMITS = {
  phone: 40,
  address: 300,
  comment: 500,
  driverId: 40,
  profileField: 200,
  supportName: 100,
  supportTel: 40,
  supportEmail: 200,
  supportMessage: 2000,
} as const;

/** The limits that run-time settings may change, by variable. */
const SETTINGS: Record<string, keyof SimulatorLimits> = {
  SIM_CODES_PER_ADDRESS_HOUR: 'codesPerAddressHour',
  SIM_ACTIVE_ORDERS: 'activeOrdersPerRider',
  SIM_SUPPORT_INBOX: 'supportInbox',
};

/** A setting's whole number of at least `least`, or undefined when unset; anything else stops the simulator. */
function wholeNumber(name: string, text: string | undefined, least: number): number | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  const value = Number(text);
  if (!Number.isInteger(value) || value < least) throw new Error(`${name}: "${text}" is not a whole number of at least ${least}`);
  return value;
}

/** The limits named by the environment, each a whole number of at least 0 (1 for the inbox and orders); anything else stops the simulator. */
export function limitsFromSettings(settings: Record<string, string | undefined>): Partial<SimulatorLimits> {
  const limits: Partial<SimulatorLimits> = {};
  for (const [name, key] of Object.entries(SETTINGS)) {
    const value = wholeNumber(name, settings[name], key === 'codesPerAddressHour' ? 0 : 1);
    if (value !== undefined) limits[key] = value;
  }
  return limits;
}

/** The connection caps named by the environment (SIM_CONNECTIONS_PER_ADDRESS, SIM_CONNECTIONS), each at least 1. */
export function connectionLimitsFromSettings(settings: Record<string, string | undefined>): Partial<ConnectionLimits> {
  const perAddress = wholeNumber('SIM_CONNECTIONS_PER_ADDRESS', settings.SIM_CONNECTIONS_PER_ADDRESS, 1);
  const total = wholeNumber('SIM_CONNECTIONS', settings.SIM_CONNECTIONS, 1);
  return { ...(perAddress === undefined ? {} : { perAddress }), ...(total === undefined ? {} : { total }) };
}
