import type { ApiResponse, ListResponse } from './records';
import { isJsonObject, type JsonObject } from './ServiceClient';

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/**
 * The one reader for counts that arrive as numbers or as decimal text (`people`,
 * `rsvp_count`, `number_of_attendees`). Anything else, empty text included, is no number.
 */
export function readNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string') {
    const text = value.trim();
    return DECIMAL.test(text) ? Number(text) : undefined;
  }
  return undefined;
}

/** A list of records: entries that are not objects are dropped; anything but a list is empty. */
export function readObjectList<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isJsonObject) as T[]) : [];
}

/**
 * The envelope as received, except that a `status` that is not a boolean and a `message` that
 * is not text read as absent: screens show `message` in toasts and test `status === true`.
 */
export function readEnvelope(raw: JsonObject): ApiResponse {
  const { status, message, ...rest } = raw;
  return {
    ...rest,
    ...(typeof status === 'boolean' ? { status } : {}),
    ...(typeof message === 'string' ? { message } : {}),
  } as ApiResponse;
}

/** An envelope whose `data` is a record: anything but an object reads as absent. */
export function readObjectEnvelope<T>(raw: JsonObject): ApiResponse<T> {
  const { data, ...rest } = readEnvelope(raw);
  return (isJsonObject(data) ? { ...rest, data } : rest) as ApiResponse<T>;
}

/** An envelope whose `data` is a list of records. */
export function readListEnvelope<T>(raw: JsonObject): ListResponse<T> {
  return { ...readEnvelope(raw), data: readObjectList<T>(raw.data) };
}

/**
 * An envelope whose `data` is a list of records, kept absent when the reply carries no list
 * (missing, null or anything but a list), for callers that tell "no data" from "no entries".
 */
export function readOptionalListEnvelope<T>(raw: JsonObject): ApiResponse<T[]> {
  const { data, ...rest } = readEnvelope(raw);
  return (Array.isArray(data) ? { ...rest, data: readObjectList<T>(data) } : rest) as ApiResponse<T[]>;
}

/** A bare record body (no envelope). */
export function readRecord<T>(raw: JsonObject): T {
  return raw as T;
}

/** Member names that are whole numbers. */
const WHOLE_NUMBER = /^\d+$/;

/**
 * Values of an object-shaped list: members named by whole numbers first, in rising numeric
 * order, then the others in the order received. A list keeps its own order.
 */
export function readKeyedList<T>(value: unknown): T[] {
  if (Array.isArray(value)) return readObjectList<T>(value);
  if (!isJsonObject(value)) return [];
  const names = Object.keys(value);
  const numbered = names.filter((n) => WHOLE_NUMBER.test(n));
  const others = names.filter((n) => !WHOLE_NUMBER.test(n));
  numbered.sort(compareWholeNumbers);
  return readObjectList<T>([...numbered, ...others].map((n) => value[n]));
}

/** Compares digit texts by value, however long; equal values keep their order. */
function compareWholeNumbers(a: string, b: string): number {
  const x = a.replace(/^0+(?=\d)/, '');
  const y = b.replace(/^0+(?=\d)/, '');
  if (x.length !== y.length) return x.length - y.length;
  return x < y ? -1 : x > y ? 1 : 0;
}

/** A reply's `message` when it is text worth showing (not blank); otherwise undefined. */
export function replyMessage(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}
