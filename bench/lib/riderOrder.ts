/**
 * The order the benchmarks' rider has placed: from the simulated city's
 * centre to a street across the river, with nothing extra asked. The
 * simulator's order book takes it as the firm's server would.
 */
export function tripOrder(phone: string) {
  return {
    phone,
    category: 1,
    from: { address: 'улица Немига,5', lat: 53.902254, lon: 27.56185 },
    to: { address: 'проспект Победителей,9', lat: 53.9085, lon: 27.5487 },
    comment: null,
    payment: 0,
    sv_check: false,
    sv_universal: false,
    sv_animal_transport: false,
    sv_child_chair: 0,
    offeredTo: null,
  };
}
