import type { AddressComponent } from './ports';

/**
 * The footer's short address of a lookup result: the second component's
 * short name, a comma and the first's, with no space ("улица Ленина,12"),
 * whatever the components' kinds. One component gives its name alone; none
 * gives null, which leaves the pickup text as it was.
 */
export function pickupText(components: readonly AddressComponent[]): string | null {
  const [first, second] = components;
  if (!first) return null;
  if (!second) return first.shortName;
  return `${second.shortName},${first.shortName}`;
}

/** Shown in the footer while the newest address lookup has been unanswered for 200 ms. */
export const LOOKUP_PLACEHOLDER = 'Поиск адреса....';
export const LOOKUP_PLACEHOLDER_DELAY_MS = 200;

/** Asked of the rider where the pin's address is unknown: no position, or a lookup that found nothing. */
export const PICKUP_UNKNOWN = 'Укажите адрес подачи';
