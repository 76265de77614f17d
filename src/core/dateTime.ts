const two = (n: number) => String(n).padStart(2, '0');

/** "dd.MM.yyyy HH:mm:ss" in local time, 24-hour clock. */
export function formatDateTime(date: Date): string {
  return (
    `${two(date.getDate())}.${two(date.getMonth() + 1)}.${date.getFullYear()} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}
