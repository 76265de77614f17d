/** A stretch of help text: plain, bold, or a link that opens a screen. */
export type Inline = string | { b: string } | { link: string; to: string };

/**
 * The kind field decides which other field exists, so code must check it before reading parts,
 * text or items. A subheading holds a bare string and cannot carry bold text or a link. In a
 * numbered list the outer array holds the steps and each inner array the stretches of one step.
 */
export type Block = { kind: 'p'; parts: Inline[] } | { kind: 'h2'; text: string } | { kind: 'ol'; items: Inline[][] };

/**
 * The heading stands apart from the blocks, where an h2 only divides the page further; a page
 * without sections, such as app.lostHelp, has no h2 at all.
 */
export interface HelpPage {
  heading: string;
  blocks: Block[];
}

/**
 * Takes the stretches as separate arguments: p('a ', b('x'), '.') gives parts ['a ', { b: 'x' },
 * '.']. No space is added between them, so each string must bring its own spaces and punctuation.
 */
const p = (...parts: Inline[]): Block => ({ kind: 'p', parts });
const h2 = (text: string): Block => ({ kind: 'h2', text });
/**
 * Each argument is one whole step and must be an array, even for a single string: ol(['a ',
 * b('x')], ['c']) makes two steps, the first of two stretches.
 */
const ol = (...items: Inline[][]): Block => ({ kind: 'ol', items });
const b = (text: string): Inline => ({ b: text });
/**
 * The target is a route name such as app.home, not a URL path. It is typed as a plain string, so
 * the compiler accepts a misspelt name; the expected links in the tests are what catch one.
 */
const link = (text: string, to: string): Inline => ({ link: text, to });

/**
 * Shared by the pages that send the rider to support, so the route name is written once here.
 */
const SUPPORT = 'app.support';

/** The topic pages by route; `phone` is the quality-control number as the pages write it. */
export function helpPages(phone: string): Record<string, HelpPage> {
  // The whole table is built anew on each call, with the number placed in the text exactly as
  // given: bold on app.cancelOrderHelp, plain elsewhere, and not as a link. A route that shows a
  // menu, such as app.orderHelp, has no entry, so looking it up gives undefined.
  return {
    'app.phoneHelp': {
      heading: 'Подтверждение номера телефона',
      blocks: [
        p(
          'Чтобы заказать такси в приложении ',
          b('Rolvex'),
          ', нужен подтверждённый номер вашего телефона: по нему водитель и диспетчер свяжутся с вами, если понадобится уточнить заказ.',
        ),
        h2('Как подтвердить номер'),
        ol(
          ['Откройте ', link('карту', 'app.home'), ' и нажмите ', b('ДАЛЕЕ'), ' или выберите в меню ', b('Войти'), '.'],
          ['Введите номер телефона и нажмите ', b('Отправить'), '. На этот номер придёт SMS с кодом.'],
          ['Введите цифры из SMS и нажмите ', b('Подтвердить'), '. Номер подтверждён, можно заказывать такси.'],
        ),
        h2('Если код не приходит'),
        p(
          'Проверьте, что номер введён полностью и без ошибок, и запросите код ещё раз через минуту-другую. Если SMS так и не пришло, напишите нам в ',
          link('техподдержку', SUPPORT),
          ', и мы поможем.',
        ),
      ],
    },
    'app.HowOrderHelp': {
      heading: 'Как оформить заказ',
      blocks: [
        ol(
          ['Укажите на карте место подачи: передвиньте карту так, чтобы метка стояла на нужном адресе, и нажмите ', b('ДАЛЕЕ'), '.'],
          [
            'Проверьте адрес ',
            b('откуда'),
            ' и при желании укажите адрес ',
            b('куда'),
            ': тогда приложение покажет примерную стоимость поездки.',
          ],
          ['Выберите ', b('класс автомобиля'), ', ', b('время подачи'), ' и ', b('способ оплаты'), '.'],
          [
            'Отметьте нужные ',
            b('дополнительные услуги'),
            ' (детское кресло, перевозка животных, универсал) и оставьте ',
            b('комментарий'),
            ' водителю.',
          ],
          ['Нажмите ', b('ВЫЗВАТЬ ТАКСИ'), '. Заказ появится в разделе ', b('Заказы'), '.'],
        ),
      ],
    },
    'app.CalcRouteHelp': {
      heading: 'Расчёт стоимости поездки',
      blocks: [
        p(
          'Когда указаны оба адреса, приложение прокладывает маршрут и оценивает время в пути. ' +
            'По этому времени и выбранному классу автомобиля считается примерная стоимость по ',
          link('тарифам', 'app.tarif'),
          '. Итоговая сумма зависит от фактического маршрута, пробок, ожидания и поездки за город. ',
          b('Окончательную стоимость поездки называет водитель по её завершении.'),
        ),
      ],
    },
    'app.acceptOrderHelp': {
      heading: 'Подтверждение заказа',
      blocks: [
        p(
          'Когда диспетчер найдёт для вас автомобиль, вы получите SMS с маркой, цветом и номером машины, а статус заказа в разделе «Заказы» изменится.',
        ),
        p(
          'Пока машина едет к вам, откройте заказ и выберите «Посмотреть на карте»: на карте видно, где сейчас водитель и каким маршрутом он едет.',
        ),
      ],
    },
    'app.cancelOrderHelp': {
      heading: 'Отмена заказа',
      blocks: [
        p(
          'Заказ можно отменить, пока водитель не начал поездку: откройте раздел ',
          b('Заказы'),
          ', выберите заказ и нажмите ',
          b('Отменить'),
          '. Если отменить заказ в приложении не получается, позвоните нам по номеру ',
          b(phone),
          '.',
        ),
      ],
    },
    'app.lostHelp': {
      heading: 'Забытые вещи',
      blocks: [
        p(
          'Если вы забыли вещи в автомобиле такси «Сольвира», сообщите об этом как можно скорее по номеру ',
          phone,
          ' или напишите в ',
          link('техподдержку', SUPPORT),
          ': укажите дату и время поездки, адреса и что именно вы оставили. Мы свяжемся с водителем и договоримся о возврате.',
        ),
      ],
    },
    'app.payProblemHelp': {
      heading: 'Проблемы с оплатой заказа',
      blocks: [
        p(
          'Если сумма, которую назвал водитель, расходится с ожидаемой, или возник спор об оплате, позвоните в службу контроля качества по номеру ',
          phone,
          ' или опишите ситуацию в ',
          link('техподдержку', SUPPORT),
          '. Мы проверим поездку и ответим вам.',
        ),
      ],
    },
    'app.arriveCarProblemHelp': {
      heading: 'Проблема с подачей авто',
      blocks: [
        p(
          'Бывает, что в нужное время свободной машины рядом нет. Если автомобиль так и не был подан, позвоните нам по номеру ',
          phone,
          ' или напишите в ',
          link('техподдержку', SUPPORT),
          ', и мы разберёмся, что случилось.',
        ),
      ],
    },
    'app.statusCarProblemHelp': {
      heading: 'Состояние автомобиля',
      blocks: [
        p(
          'Если автомобиль был грязным, неисправным или не совпадал с указанным в заказе, напишите нам в ',
          link('техподдержку', SUPPORT),
          ': укажите дату поездки и номер машины.',
        ),
      ],
    },
    'app.conflictDriverHelp': {
      heading: 'Конфликт с водителем',
      blocks: [
        p(
          'Если водитель вёл себя невежливо, нарушал правила или поездка прошла не так, как должна была, расскажите нам об этом в ',
          link('техподдержку', SUPPORT),
          '. Каждое обращение рассматривается.',
        ),
      ],
    },
    'app.urgentlyHelp': {
      heading: 'Срочная помощь',
      blocks: [p('Если во время поездки вам понадобилась срочная помощь, немедленно позвоните по номеру ', phone, '.')],
    },
  };
}

/** A button of a help menu. */
export interface HelpTopic {
  /**
   * Written separately from the heading of the page it opens, and the two may differ: the button
   * for app.CalcRouteHelp and that page's heading are worded differently. Changing one does not
   * change the other.
   */
  label: string;
  /**
   * May name a topic page or another menu: app.orderHelp, listed under app.help, opens a second
   * menu with two topics of its own.
   */
  route: string;
}

/**
 * Groups and their topics are arrays, so their order is part of the content, unlike the topic
 * pages, which are looked up by route.
 */
export interface HelpMenu {
  heading: string;
  /** Groups under divider bars; a null title is a plain list. */
  groups: Array<{ title: string | null; topics: HelpTopic[] }>;
}

/**
 * Keyed by the menu's own route, the same routes that the router gives to the menu screen. A new
 * topic needs a button here, a page in helpPages, an entry in the route table and a screen in the
 * router, which throws at start-up when a route has none. The tests compare the first three and
 * expect each help route on exactly one button across both menus.
 */
export const HELP_MENUS: Record<string, HelpMenu> = {
  'app.help': {
    heading: 'Помощь',
    groups: [
      {
        title: 'Как вызвать такси',
        topics: [
          { label: 'Подтверждение номера телефона', route: 'app.phoneHelp' },
          { label: 'Оформление заказа', route: 'app.orderHelp' },
          { label: 'Подтверждение заказа', route: 'app.acceptOrderHelp' },
          { label: 'Отмена заказа', route: 'app.cancelOrderHelp' },
        ],
      },
      {
        title: 'Проблемы с заказом',
        topics: [
          { label: 'Забытые вещи', route: 'app.lostHelp' },
          { label: 'Проблемы с оплатой заказа', route: 'app.payProblemHelp' },
          { label: 'Проблема с подачей авто', route: 'app.arriveCarProblemHelp' },
          { label: 'Состояние автомобиля', route: 'app.statusCarProblemHelp' },
          { label: 'Конфликт с водителем', route: 'app.conflictDriverHelp' },
          { label: 'Срочная помощь', route: 'app.urgentlyHelp' },
        ],
      },
    ],
  },
  'app.orderHelp': {
    heading: 'Оформление заказа',
    groups: [
      {
        title: null,
        topics: [
          { label: 'Как оформить заказ', route: 'app.HowOrderHelp' },
          { label: 'Расчет стоимости проезда', route: 'app.CalcRouteHelp' },
        ],
      },
    ],
  },
};
