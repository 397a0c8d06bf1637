import fp from 'fastify-plugin';
import multipart from '@fastify/multipart';
import { MAX_FIELDS } from '../http/form.ts';
import { boundBodies } from '../http/guard.ts';
import { BODY_LIMIT } from './server.ts';

// the longest text of any form (a device token) is 4 KB; this leaves room
const FIELD_LIMIT = 64 * 1024;

/** Request bodies: bounded before anything reads them, then parsed by their declared type. */
export const bodies = fp(async (app) => {
  boundBodies(app, BODY_LIMIT);
  await app.register(multipart, {
    limits: { fieldNameSize: 100, fieldSize: FIELD_LIMIT, fields: MAX_FIELDS, files: 0, parts: MAX_FIELDS, headerPairs: 100 },
  });
  // a call without a body may still name JSON as its type
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (body === '' || (typeof body === 'string' && body.trim() === '')) return done(null, {});
    return jsonParser(req, body as string, done);
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });
}, { name: 'bodies' });
