/** SQLite answers 0/1 for EXISTS, PostgreSQL true/false. */
export function truthy(v: unknown): boolean {
  return v === true || v === 1 || v === '1' || v === 't';
}
