import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.ts';
import { makeReminders } from '../domain/reminders.ts';

/** Sends the reminders before activities; stops before the push queue and the database close. */
export function startReminders(app: FastifyInstance, ctx: Ctx) {
  const reminders = makeReminders(ctx.db, ctx.notifier, app.log, { leadMinutes: ctx.config.reminders.leadMinutes, pollMs: ctx.config.reminders.pollMs });
  // onClose hooks run last-added first: this one before the queue's and the database's
  app.addHook('onClose', async () => { await reminders.stop(); });
  reminders.start();
  return reminders;
}
