/**
 * The order form's choices, in the order the form shows them, each with the
 * value the form's handler is given for it and `add_order` then carries.
 */

/** The tariff tabs: the value is the order's `category`. */
export const TABS = [
  { label: 'Комфорт', value: 1 },
  { label: 'Эконом', value: 0 },
  { label: 'Бизнес', value: 2 },
] as const;

/**
 * The pickup times: a choice's place in the list is its value, the order's
 * `deadline`; the last one asks for the rider's own time instead.
 */
export const DEADLINES = ['10 минут', '15 минут', '20 минут', '25 минут', '30 минут', 'Другое время'] as const;

/** The payment methods: the value is the order's `payment_options` (1, a transfer, is not offered here). */
export const PAYMENTS = [
  { label: 'Наличными', value: 0 },
  { label: 'Банковская карта', value: 2 },
] as const;

export const PAYMENT_LABELS: readonly string[] = PAYMENTS.map((option) => option.label);
