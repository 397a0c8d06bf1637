import type { FastifyRequest } from 'fastify';
import { z } from 'zod';
import { HttpError, Refusal } from './envelope.ts';

/** No form of the app has more fields than this. */
export const MAX_FIELDS = 30;

// C0 controls and DEL except tab and newline: PostgreSQL refuses NUL in text, and none of them
// belongs in a name, an address or a comment
const CONTROL = /[\u0000-\u0008\u000B-\u001F\u007F]/;

/** The fields of a request body: multipart (text fields only), JSON object or URL-encoded. */
export async function readFields(req: FastifyRequest): Promise<Record<string, unknown>> {
  const fields: Record<string, unknown> = Object.create(null);
  if (req.isMultipart()) {
    try {
      await readMultipart(req, fields);
    } catch (err) {
      if (err instanceof HttpError) throw err;
      const status = (err as { statusCode?: number }).statusCode;
      throw new HttpError(status && status >= 400 && status < 500 ? status : 400, 'The form could not be read.');
    }
  } else {
    const body = req.body;
    if (body && typeof body === 'object' && !Array.isArray(body)) {
      const entries = Object.entries(body as Record<string, unknown>);
      if (entries.length > MAX_FIELDS) throw new HttpError(413, 'The request has too many fields.');
      for (const [k, v] of entries) fields[k] = typeof v === 'string' ? v.replace(/\r\n/g, '\n') : v;
    }
  }
  for (const v of Object.values(fields)) {
    if (typeof v === 'string' && CONTROL.test(v)) throw new Refusal('Text must not contain control characters.');
  }
  return fields;
}

async function readMultipart(req: FastifyRequest, fields: Record<string, unknown>): Promise<void> {
  for await (const part of req.parts()) {
    if (part.type === 'file') {
      part.file.resume();
      throw new HttpError(400, 'Files are not accepted here.');
    }
    if (part.valueTruncated || part.fieldnameTruncated) throw new HttpError(413, 'A field of the request is too large.');
    // form encoding turns every line break into CRLF; keep the text as it was typed
    const value = (typeof part.value === 'string' ? part.value : String(part.value)).replace(/\r\n/g, '\n');
    if (!(part.fieldname in fields)) fields[part.fieldname] = value;
  }
}

/** Validates with zod; the first problem becomes the refusal's message. */
export function check<S extends z.ZodType>(schema: S, input: unknown): z.infer<S> {
  const result = schema.safeParse(input);
  if (result.success) return result.data;
  throw new Refusal(result.error.issues[0]?.message ?? 'The request is not valid.');
}

export function requiredText(label: string, max: number, opts: { trim?: boolean; allowEmpty?: boolean } = {}) {
  let s = z.string({ error: (iss) => (iss.input === undefined || iss.input === null ? `${label} is required.` : `${label} must be text.`) });
  if (opts.trim) s = s.trim() as unknown as typeof s;
  const base = s.max(max, `${label} must be at most ${max} characters.`);
  return opts.allowEmpty ? base : base.min(1, `${label} is required.`);
}

// The app's own address rule: local part of letters, digits and . _ % + -, a domain with a dot.
const EMAIL_RE = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}$/;

export const emailField = requiredText('Email', 254).regex(EMAIL_RE, 'Please enter a valid email address.').transform((e) => e.toLowerCase());

/**
 * A whole number written in decimal digits ("007" is 7), within bounds. Any run of digits is a
 * whole number; one too large for the bounds (however many digits) gets the range text.
 */
export function countField(label: string, min: number, max: number) {
  return z
    .string({ error: (iss) => (iss.input === undefined || iss.input === null ? `${label} is required.` : `${label} must be a whole number.`) })
    .trim()
    .regex(/^\d+$/, `${label} must be a whole number.`)
    // Leading zeros go first, so the length tells "too large" without a float that rounds.
    .transform((digits) => digits.replace(/^0+(?=\d)/, ''))
    .refine((digits) => digits.length <= String(max).length && Number(digits) >= min && Number(digits) <= max, `${label} must be between ${min} and ${max}.`)
    .transform(Number);
}

/** Path and query ids: positive decimal integers. */
export function idParam(value: unknown, label = 'id'): number {
  if (typeof value !== 'string' || !/^\d{1,9}$/.test(value) || Number(value) < 1) throw new Refusal(`The ${label} is not valid.`);
  return Number(value);
}

/** A left-out field, "", null and the text "null" all mean no comment. */
export function optionalComment(label: string, max: number) {
  return z
    .union([z.string(), z.null()], { error: `${label} must be text.` })
    .optional()
    .transform((v) => (v === undefined || v === null || v === '' || v === 'null' ? null : v))
    .refine((v) => v === null || v.length <= max, `${label} must be at most ${max} characters.`);
}
