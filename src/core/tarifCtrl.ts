import { reactive } from '@vue/reactivity';
import { TARIFF_PERIODS, type TariffClass, type TariffPeriod, type TariffRate, type TariffSheet } from './protocol';
import type { Services } from './services';
import { shown } from './shown';

/** A card of a tariff slide: a heading over three lines. */
export interface TariffCard {
  heading: string;
  lines: [string, string, string];
}

export interface TariffSlide {
  tab: string;
  cards: TariffCard[];
}

export const TAB_TITLES = ['Комфорт', 'Эконом', 'Бизнес'] as const;

export const PERIOD_HEADINGS: Record<TariffPeriod, string> = {
  weekdays: 'Будни с 8:00 по 21:00',
  weekday_night: 'Будни ночь (с 21:00 по 8:00)',
  weekends_and_holidays: 'Выходные и праздники',
};

/** The first slide's fares are the screen's own texts, whatever the sheet says. */
export const COMFORT_CARDS: readonly TariffCard[] = [
  {
    heading: 'Будни с 8:00 по 21:00',
    lines: [
      '- Первые 10 мин - 200 руб, далее 18 руб/мин.',
      '- Бесплатное ожидание 10 мин. Далее 18 руб/мин.',
      '- 10 руб./км - при выезде и подаче за МКАД',
    ],
  },
  {
    heading: 'Будни с 21:00 до 8:00, выходные и праздничные дни',
    lines: [
      '-Первые 10 мин - 250 руб, далее 18 руб/мин.',
      '- Бесплатное ожидание 10 мин. Далее 18 руб/мин.',
      '- 10 руб./км - при выезде и подаче за МКАД',
    ],
  },
];

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export function rateCard(period: TariffPeriod, rate: TariffRate | undefined): TariffCard {
  const r = (isRecord(rate) ? rate : {}) as Record<string, unknown>;
  // A value as it comes; a missing one, or a list or record, shows as nothing.
  const v = (key: keyof TariffRate) => shown(r[key]);
  return {
    heading: PERIOD_HEADINGS[period],
    lines: [
      `- Первые ${v('first_minute')} мин - ${v('first_minute_price')} руб, далее ${v('further_minute_price')} руб/мин.`,
      `- Бесплатное ожидание ${v('free_waiting_minute')} мин. Далее ${v('free_waiting_price')} руб/мин.`,
      `- За городом +${v('in_the_countryside')} руб/мин.`,
    ],
  };
}

function classCards(tariffClass: unknown): TariffCard[] {
  const periods = (isRecord(tariffClass) ? tariffClass : {}) as TariffClass;
  return TARIFF_PERIODS.map((period) => rateCard(period, periods[period]));
}

/** Moves the screen's slide box; the box reports every change back through `slideChanged`. */
export interface SlideBox {
  slide(index: number): void;
}

export interface TarifState {
  tariff: TariffSheet;
  check_err: boolean;
  statusSendMsg_2: string;
  slideIndex: number;
  /** The tariff sheet's reply is outstanding (until it comes or the time limit passes). */
  waiting: boolean;
}

/** The tariffs screen: three classes on slides, two of them from the server's sheet. */
export class tarifCtrl {
  readonly state: TarifState;
  private slideBox: SlideBox | null = null;

  constructor(private readonly services: Services) {
    this.state = reactive<TarifState>({ tariff: {}, check_err: false, statusSendMsg_2: '', slideIndex: 0, waiting: true }) as TarifState;
    this.load();
  }

  /** The three slides as the sheet now fills them. */
  get slides(): TariffSlide[] {
    const { tariff } = this.state;
    return [
      { tab: TAB_TITLES[0], cards: [...COMFORT_CARDS] },
      { tab: TAB_TITLES[1], cards: classCards(tariff.economy) },
      { tab: TAB_TITLES[2], cards: classCards(tariff.business) },
    ];
  }

  attachSlideBox(box: SlideBox | null): void {
    this.slideBox = box;
  }

  /** A tab's tap: moves the slide box, whose change report moves the highlight. */
  activeSlide(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= TAB_TITLES.length) return;
    this.slideBox?.slide(index);
  }

  /** The slide box shows another slide, after a swipe or a tab. */
  slideChanged(index: number): void {
    if (Number.isInteger(index) && index >= 0 && index < TAB_TITLES.length) this.state.slideIndex = index;
  }

  destroy(): void {
    this.slideBox = null;
  }

  private load(): void {
    const { state } = this;
    this.services.api.send({ type: 'tarif' }, (verdict) => {
      state.waiting = false;
      if (verdict.kind === 'success') {
        state.check_err = false;
        state.tariff = isRecord(verdict.body) ? (verdict.body as TariffSheet) : {};
      } else if (verdict.kind !== 'empty') {
        // "AuthErr" is only a text here: the tariffs are for everyone, the session stays.
        state.statusSendMsg_2 = verdict.error;
        state.check_err = true;
      }
    });
  }
}
