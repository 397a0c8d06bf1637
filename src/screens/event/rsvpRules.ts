export const COUNT_EMPTY = 'Please enter number of attendees.';
export const COUNT_ZERO = 'No. of attendees should be greater than zero.';
/** The edit form's count field takes any text; one that is no whole number is not sent. */
export const COUNT_NOT_WHOLE = 'Please enter the number of attendees as a whole number.';

/** The two rules both forms share, in order; the first that fails gives its message. */
export function countFailure(count: string | null | undefined): string | null {
  if (count === null || count === undefined || count === '') return COUNT_EMPTY;
  if (count === '0' || Number(count) < 1) return COUNT_ZERO;
  return null;
}

/** The edit form's count as the number it sends, or null when it is no whole number. */
export function wholeCount(count: string): number | null {
  const text = count.trim();
  return /^\d+$/.test(text) ? Number(text) : null;
}
