/**
 * Malformed replies thrown at screen models: for a model factory, the fake api answers each
 * call with a reply derived from a well-formed example (members missing, null, of the wrong
 * type, numbers as text, huge lists and strings, unknown members), a body that was not JSON
 * (the client reads it as `{}`) or a failure, settled in any order while the model's actions
 * run in any order, some before and some after earlier replies. Afterwards the model holds no
 * busy flag, no action has thrown or hung, and every toast is one of the screen's own texts or
 * a text the service sent.
 *
 * Runs per property: a few hundred by default; FC_RUNS=10000 is the benchmark setting.
 */
import * as fc from 'fast-check';
import type { StoreApi } from 'zustand/vanilla';
import { ServiceError } from '../api/ServiceClient';
import type { JsonObject } from '../api/ServiceClient';
import type { SessionKey } from '../session/SessionStore';
import type { FakeCallName, PendingCall } from './fakeApi';
import { makeTestDeps, type TestDeps } from './makeTestDeps';

export function fcRuns(fallback = 200): number {
  const n = Number(process.env.FC_RUNS);
  return Number.isInteger(n) && n > 0 ? n : fallback;
}

const HUGE_TEXT = 'w'.repeat(200_000);

/** Any JSON value, weighted toward the shapes that break readers. */
export const oddValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.string({ maxLength: 12 }),
  fc.constantFrom('', ' ', 'null', 'undefined', 'true', '0', '-1', '1e3', 'NaN', '[object Object]'),
  fc.integer({ min: -5, max: 99999 }).map(String),
  fc.constant(HUGE_TEXT),
  fc.constant([]),
  fc.constant({}),
  fc.array(fc.oneof(fc.integer(), fc.string({ maxLength: 4 }), fc.constant(null)), { maxLength: 4 }),
  fc.dictionary(fc.string({ maxLength: 6 }), fc.oneof(fc.integer(), fc.string({ maxLength: 4 }), fc.constant(null)), { maxKeys: 3 }),
);

const DROP = Symbol('drop');
const unknownMembers = fc.dictionary(fc.constantFrom('extra', 'x_unknown', '__proto__x', 'constructor_', '0', 'id2'), oddValue, { maxKeys: 2 });

/** Below this depth a member is kept or replaced whole, no longer broken member by member. */
const BREAK_DEPTH = 4;

/** A value derived from a well-formed example, broken anywhere at any depth (member by member down to `maxDepth`). */
export function malformedFrom(example: unknown, depth = 0, maxDepth = BREAK_DEPTH): fc.Arbitrary<unknown> {
  const broken = depth > maxDepth ? oddValue : malformedShape(example, depth, maxDepth);
  return fc.oneof({ weight: 3, arbitrary: broken }, { weight: 1, arbitrary: oddValue }, { weight: 2, arbitrary: fc.constant(example) });
}

function malformedShape(example: unknown, depth: number, maxDepth: number): fc.Arbitrary<unknown> {
  if (Array.isArray(example)) {
    if (example.length === 0) return oddValue;
    const item = example[0];
    return fc.oneof(
      fc.array(malformedFrom(item, depth + 1, maxDepth), { maxLength: 4 }),
      // a long list of the good entry, to find work that grows badly
      fc.integer({ min: 1000, max: 5000 }).map((n) => Array.from({ length: n }, () => item)),
    );
  }
  if (example !== null && typeof example === 'object') {
    const entries = Object.entries(example as JsonObject);
    const members = entries.map(([, v]) => fc.oneof({ weight: 1, arbitrary: fc.constant<typeof DROP>(DROP) }, { weight: 3, arbitrary: malformedFrom(v, depth + 1, maxDepth) }));
    return fc.tuple(fc.tuple(...members), unknownMembers).map(([values, extra]) => {
      const out: JsonObject = {};
      entries.forEach(([k], i) => {
        if (values[i] !== DROP) out[k] = values[i];
      });
      return { ...out, ...extra };
    });
  }
  if (typeof example === 'number') return fc.oneof(fc.constant(String(example)), fc.constant(`${example}.0`), fc.constant(` ${example} `), oddValue);
  if (typeof example === 'string') {
    const n = Number(example);
    return fc.oneof(...(example !== '' && Number.isFinite(n) ? [fc.constant(n)] : []), fc.constant(HUGE_TEXT), oddValue);
  }
  if (typeof example === 'boolean') return fc.oneof(fc.constant(String(example)), fc.constant(example ? 1 : 0), oddValue);
  return oddValue;
}

export type ScriptedOutcome =
  | { kind: 'reply'; body: JsonObject; httpStatus: number }
  | { kind: 'fail'; error: ServiceError };

const failures: fc.Arbitrary<ScriptedOutcome> = fc.oneof(
  fc.constantFrom(400, 401, 403, 404, 413, 429, 500, 502, 503).map((s): ScriptedOutcome => ({ kind: 'fail', error: new ServiceError('status', `HTTP ${s}`, { httpStatus: s }) })),
  fc.constantFrom<ServiceError['kind']>('no-reply', 'timeout').map((k): ScriptedOutcome => ({ kind: 'fail', error: new ServiceError(k, k) })),
);

/**
 * What a fetch hands the client for a body text and status. Built by hand: the web preset's
 * test environment has no global `Response`, and a fetch that throws would only ever test failures.
 */
export function wireResponse(text: string, status: number): Response {
  return { status, ok: status >= 200 && status < 300, text: async () => (status === 204 ? '' : text), body: null } as unknown as Response;
}

/** Outcomes written out, for fixed examples. */
export const replied = (body: JsonObject, httpStatus = 200): ScriptedOutcome => ({ kind: 'reply', body, httpStatus });
export const failed = (kind: 'no-reply' | 'timeout' | number): ScriptedOutcome =>
  typeof kind === 'number'
    ? { kind: 'fail', error: new ServiceError('status', `HTTP ${kind}`, { httpStatus: kind }) }
    : { kind: 'fail', error: new ServiceError(kind, kind) };

/** One outcome of a call whose well-formed reply is `example`. */
export function outcomeFor(example: JsonObject, maxDepth = BREAK_DEPTH): fc.Arbitrary<ScriptedOutcome> {
  const reply = fc.tuple(malformedFrom(example, 0, maxDepth), fc.constantFrom(200, 200, 200, 201, 204)).map(([body, httpStatus]): ScriptedOutcome => ({
    kind: 'reply',
    // the client hands every 2xx body that is not a JSON object (non-JSON text included) over as {}
    body: body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as JsonObject) : {},
    httpStatus,
  }));
  return fc.oneof({ weight: 5, arbitrary: reply }, { weight: 2, arbitrary: failures }, { weight: 1, arbitrary: fc.constant<ScriptedOutcome>({ kind: 'reply', body: {}, httpStatus: 200 }) });
}

export type ModelAction<S> = (state: S, t: TestDeps) => unknown;

export type MalformedCase<S extends object> = {
  /** Builds the model over the given fakes. */
  make(t: TestDeps): StoreApi<S>;
  session?: Partial<Record<SessionKey, string>>;
  /** A well-formed reply for every call the model makes. */
  replies: Partial<Record<FakeCallName, JsonObject>>;
  /** The actions to run, in any order and any number of times (fill fields first where needed). */
  actions: Record<string, ModelAction<S>>;
  /**
   * Actions every scenario starts with, as the screen's view runs them when it opens (mount, first
   * focus). In most scenarios their calls are answered before the first press, as a first load
   * usually is; `gaps` count these actions too.
   */
  opening?: readonly string[];
  /** How deep replies are broken member by member (4 by default; deeper trees need more). */
  breakDepth?: number;
  /** State members that must be false once everything has settled (busy flags, overlays). */
  idle: readonly (keyof S)[];
  /** Fixed texts the screen may show as toasts; a blank toast is a fault unless '' is listed. */
  ownToasts: readonly string[];
  /**
   * Lets the model's timers run (the case's file uses fake timers): between settled calls where
   * the scenario says so, whenever nothing waits, and before the checks.
   */
  passTime?: () => Promise<unknown>;
  /** Further promises of the screen, checked after each run: the problems found, if any. */
  check?: (state: S, t: TestDeps, sentTexts: ReadonlySet<string>) => string[];
  /** Scenarios that once failed, run before the generated ones. */
  examples?: readonly MalformedExample[];
};

const flush = async (times = 30) => {
  for (let i = 0; i < times; i++) await Promise.resolve();
};

function textsIn(value: unknown, into: Set<string>, depth = 0): Set<string> {
  if (depth > 8) return into;
  if (typeof value === 'string') into.add(value);
  else if (Array.isArray(value)) value.slice(0, 10).forEach((v) => textsIn(v, into, depth + 1));
  else if (value !== null && typeof value === 'object') Object.values(value).forEach((v) => textsIn(v, into, depth + 1));
  return into;
}

/** A fixed scenario: the outcomes per call, the actions in order, and (optional) the settling order. */
export type MalformedExample = Pick<Scenario, 'outcomes' | 'actions'> & Partial<Pick<Scenario, 'picks' | 'timePasses' | 'gaps' | 'openedFirst'>>;

type Scenario = {
  outcomes: Partial<Record<FakeCallName, ScriptedOutcome[]>>;
  actions: string[];
  /** which made call is settled next, as an index into the waiting ones */
  picks: number[];
  /** whether the model's timers run before each settlement (cases with `passTime`) */
  timePasses: boolean[];
  /** how many made calls are settled before each action starts */
  gaps: number[];
  /** whether the opening's calls are all answered before the first own action */
  openedFirst: boolean;
};

/** Bound on one model's property in Jest: long lists make runs slow, and the bound follows FC_RUNS. */
export const malformedTimeout = () => Math.max(60_000, fcRuns() * 150);

/** Runs the property; resolves when every run holds, rejects with fast-check's counterexample. */
export async function assertSurvivesMalformedReplies<S extends object>(c: MalformedCase<S>, runs = fcRuns()): Promise<void> {
  const callNames = Object.keys(c.replies) as FakeCallName[];
  const actionNames = Object.keys(c.actions);
  const outcomes = fc.record(
    Object.fromEntries(callNames.map((n) => [n, fc.array(outcomeFor(c.replies[n] ?? {}, c.breakDepth), { maxLength: 5 })])) as Record<FakeCallName, fc.Arbitrary<ScriptedOutcome[]>>,
  );
  const scenario: fc.Arbitrary<Scenario> = fc.record({
    outcomes,
    actions: fc.array(fc.constantFrom(...actionNames), { minLength: 1, maxLength: 6 }),
    picks: fc.array(fc.nat(7), { minLength: 1, maxLength: 12 }),
    timePasses: c.passTime ? fc.array(fc.boolean(), { minLength: 1, maxLength: 6 }) : fc.constant([false]),
    gaps: fc.array(fc.nat(3), { maxLength: 6 }),
    openedFirst: c.opening?.length ? fc.oneof({ weight: 3, arbitrary: fc.constant(true) }, { weight: 1, arbitrary: fc.constant(false) }) : fc.constant(false),
  });

  const examples = (c.examples ?? []).map((e): [Scenario] => [{ picks: [0], timePasses: [false], gaps: [], openedFirst: false, ...e }]);
  await fc.assert(fc.asyncProperty(scenario, (s) => runScenario(c, s)), { numRuns: runs, examples });
}

async function runScenario<S extends object>(c: MalformedCase<S>, s: Scenario): Promise<void> {
  // failure logs of the models would drown the report
  const quiet = { warn: console.warn, log: console.log, error: console.error };
  console.warn = console.log = console.error = () => undefined;
  try {
    await runQuietly(c, s);
  } finally {
    Object.assign(console, quiet);
  }
}

async function runQuietly<S extends object>(c: MalformedCase<S>, s: Scenario): Promise<void> {
  const t = makeTestDeps({ session: c.session });
  const store = c.make(t);
  const handles: { name: FakeCallName; index: number; handle: PendingCall; outcome: ScriptedOutcome; settled: boolean }[] = [];
  const sentTexts = new Set<string>();
  for (const [name, list] of Object.entries(s.outcomes) as [FakeCallName, ScriptedOutcome[]][]) {
    list.forEach((outcome, index) => {
      if (outcome.kind === 'reply') textsIn(outcome.body, sentTexts);
      handles.push({ name, index, handle: t.api.defer(name), outcome, settled: false });
    });
  }

  // settle one made call, in the scenario's order; false when none waits
  let pick = 0;
  const made = (name: FakeCallName) => t.api.calls.filter((x) => x.name === name).length;
  const settleOne = async (): Promise<boolean> => {
    await flush();
    const waiting = handles.filter((h) => !h.settled && h.index < made(h.name));
    if (waiting.length === 0) return false;
    if (c.passTime && s.timePasses[pick % s.timePasses.length]) await c.passTime();
    const h = waiting[s.picks[pick++ % s.picks.length] % waiting.length];
    h.settled = true;
    if (h.outcome.kind === 'reply') h.handle.reply(h.outcome.body, h.outcome.httpStatus);
    else h.handle.fail(h.outcome.error);
    await flush();
    return true;
  };

  const thrown: unknown[] = [];
  const finished: boolean[] = [];
  const running: Promise<void>[] = [];
  const opening = c.opening ?? [];
  for (const [i, name] of [...opening, ...s.actions].entries()) {
    if (s.openedFirst && i === opening.length) for (let n = 0; n < 50; n++) if (!(await settleOne())) break;
    // some replies arrive before the next press, so later actions also meet a loaded screen
    for (let g = 0; g < (s.gaps[i] ?? 0); g++) if (!(await settleOne())) break;
    finished[i] = false;
    running.push(
      (async () => {
        try {
          await c.actions[name](store.getState(), t);
        } catch (error) {
          thrown.push(error);
        } finally {
          finished[i] = true;
        }
      })(),
    );
    await flush(3);
  }

  // settle the rest until nothing waits
  for (let round = 0; round < 200; round++) {
    if (await settleOne()) continue;
    if (finished.every(Boolean)) break;
    await c.passTime?.();
  }
  await flush(60);
  if (c.passTime) {
    await c.passTime();
    await flush(60);
  }

  const state = store.getState();
  const problems: string[] = [];
  if (thrown.length) problems.push(`threw: ${thrown.map(String).join('; ')}`);
  if (!finished.every(Boolean)) problems.push('an action never finished');
  for (const key of c.idle) if (state[key]) problems.push(`${String(key)} is still set`);
  for (const shown of t.toast.shown) {
    for (const text of shown.text2 === undefined ? [shown.text1] : [shown.text1, shown.text2]) {
      if (typeof text !== 'string') problems.push(`toast that is not text: ${JSON.stringify(text)}`);
      else if (text.trim() === '' && !c.ownToasts.includes('')) problems.push(`blank toast: ${JSON.stringify(text)}`);
      else if (!c.ownToasts.includes(text) && !sentTexts.has(text)) problems.push(`toast not of this screen: ${JSON.stringify(text.slice(0, 80))}`);
    }
  }
  if (c.check) problems.push(...c.check(state, t, sentTexts));
  if (problems.length) throw new Error(problems.join('\n'));
}
