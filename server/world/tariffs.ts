import type { TariffClass, TariffRate } from '../../src/core/protocol';

function rate(first: number, firstPrice: number, further: number, freeWait: number, waitPrice: number, countryside: number): TariffRate {
  return {
    first_minute: first,
    first_minute_price: firstPrice,
    further_minute_price: further,
    free_waiting_minute: freeWait,
    free_waiting_price: waitPrice,
    in_the_countryside: countryside,
  };
}

/**
 * The firm's fares by class and period. The "tarif" reply shows them and the
 * fare estimate prices with them, so the two cannot disagree.
 */
export const TARIFF_SHEET: { economy: TariffClass; comfort: TariffClass; business: TariffClass } = {
  economy: {
    weekdays: rate(10, 150, 12, 10, 12, 15),
    weekday_night: rate(10, 180, 14, 10, 14, 17),
    weekends_and_holidays: rate(10, 170, 13, 10, 13, 16),
  },
  comfort: {
    weekdays: rate(10, 200, 18, 10, 18, 20),
    weekday_night: rate(10, 250, 18, 10, 18, 22),
    weekends_and_holidays: rate(10, 250, 18, 10, 18, 22),
  },
  business: {
    weekdays: rate(15, 400, 30, 15, 25, 35),
    weekday_night: rate(15, 450, 32, 15, 27, 38),
    weekends_and_holidays: rate(15, 450, 32, 15, 27, 38),
  },
};
