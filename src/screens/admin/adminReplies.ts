/** A record's name as text for questions and rows; anything else reads as empty. */
export const nameOf = (record: { name?: unknown } | null | undefined): string =>
  typeof record?.name === 'string' ? record.name : typeof record?.name === 'number' ? String(record.name) : '';

/** A record's id when it can go into a path. */
export const idOf = (record: { id?: unknown } | null | undefined): number | undefined =>
  typeof record?.id === 'number' && Number.isInteger(record.id) && record.id > 0 ? record.id : undefined;

/** An ISO date-time as "D MMM YYYY, HH:mm" in local time; anything unreadable as empty text. */
export function whenText(value: unknown): string {
  if (typeof value !== 'string' || value === '') return '';
  const d = new Date(value);
  if (Number.isNaN(d.getTime())) return '';
  const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getDate()} ${months[d.getMonth()]} ${d.getFullYear()}, ${two(d.getHours())}:${two(d.getMinutes())}`;
}
