import type { ApiResponse } from '../../api/records';
import type { Reply } from '../../api/ServiceClient';
import type { ToastPort } from '../../platform/ports';
import { toastReply } from './replyToast';

/** One call's share of a busy flag. Releasing twice is harmless. */
export type BusyHold = {
  /** The call is over; with `lingerMs` the flag lets go that much later. */
  release(lingerMs?: number): void;
  /** A newer call of the same kind took over, or its lane was dropped: let go at once. */
  forget(): void;
};

export type Busy = {
  hold(): BusyHold;
  /** Off now, whoever holds it (a lingering "off" included); later releases change nothing. */
  clear(): void;
  readonly on: boolean;
};

/**
 * A busy flag of the screen, drawn through `show` on every change.
 *
 * 'any' (the usual): on while any call holds it, so the end of one call never hides the
 * spinner of another still running.
 * 'last': one shared overlay that follows whoever touched it last; a lingering "off" is
 * cancelled by any later hold or release.
 */
export function busyFlag(show: (on: boolean) => void, mode: 'any' | 'last' = 'any'): Busy {
  const holds = new Set<object>();
  let on = false;
  let writes = 0;
  const draw = (next: boolean) => {
    on = next;
    show(next);
  };

  if (mode === 'last') {
    return {
      get on() {
        return on;
      },
      hold() {
        writes++;
        draw(true);
        return {
          release(lingerMs) {
            const mine = ++writes;
            if (!lingerMs) draw(false);
            else
              setTimeout(() => {
                if (mine === writes) draw(false);
              }, lingerMs);
          },
          forget: () => undefined,
        };
      },
      clear() {
        writes++;
        draw(false);
      },
    };
  }

  return {
    get on() {
      return on;
    },
    hold() {
      const token = {};
      holds.add(token);
      draw(true);
      const letGo = () => {
        if (holds.delete(token)) draw(holds.size > 0);
      };
      return {
        release(lingerMs) {
          if (lingerMs) setTimeout(letGo, lingerMs);
          else letGo();
        },
        forget: letGo,
      };
    },
    clear() {
      holds.clear();
      draw(false);
    },
  };
}

/** What a call of a lane learns when it starts. */
export type LaneTicket = {
  /** Still the newest call of its lane (nothing newer started, the lane was not dropped). */
  current(): boolean;
  busy: BusyHold | undefined;
};

/**
 * Calls of one kind (a list's loads, say): only the newest one's reply or failure reaches the
 * screen, so a late reply never overwrites a newer one, and an older failure never ends the
 * busy state of a newer call. The lane's busy flag stays on until the newest call settles.
 */
export type Lane = {
  take(): LaneTicket;
  /** Every call under way becomes stale, and lets go of the busy flag. */
  drop(): void;
};

export function lane(busy?: Busy): Lane {
  let newest = 0;
  let held: BusyHold | undefined;
  return {
    take() {
      const mine = ++newest;
      const hold = busy?.hold();
      held?.forget();
      held = hold;
      return { current: () => mine === newest, busy: hold };
    },
    drop() {
      newest++;
      held?.forget();
      held = undefined;
    },
  };
}

export type BusyShare = Busy | ((on: boolean) => void);

function holdOf(busy: BusyShare): BusyHold {
  if (typeof busy !== 'function') return busy.hold();
  busy(true);
  const off = () => busy(false);
  return { release: (lingerMs) => (lingerMs ? void setTimeout(off, lingerMs) : off()), forget: off };
}

export type Call<B> = {
  /** The newest-call rule and its busy flag. */
  lane?: Lane;
  /**
   * Busy flags held for the call (actions: a save, a cancel): shared `busyFlag`s, or a plain
   * `(on) => set(...)` that this call alone turns on and off.
   */
  busy?: BusyShare | readonly BusyShare[];
  /** Builds and sends the request; a throw counts as a failed call. */
  send(current: () => boolean): Promise<Reply<B>>;
  /**
   * With `toasts`: the reply's own message (or these texts) as a toast first, and `reply`
   * runs only for an accepted reply.
   */
  toasts?: { ok: string; refused?: string };
  /** The reply, while the call is current; the busy flag has already let go. */
  reply?(body: B, current: () => boolean): unknown;
  /** The busy flag lets go this much after a reply (at once after a failure). */
  lingerMs?: number;
  /** The busy flag stays on until `reply` has finished too (it opens something slow). */
  busyThroughReply?: boolean;
  /** After a failure, before `failure`'s toast. */
  failed?(error: unknown): void;
  /** The error toast of a failed call. */
  failure?: string;
};

/**
 * One call of a screen model: takes its lane ticket and busy flag, reads the reply, drops it
 * when a newer call of the lane has started, and ends in `failure`'s toast when the call (or
 * the reading of its reply) throws. Resolves when all of that is done; a failed call does not reject.
 */
export async function request<B>(toast: ToastPort, call: Call<B>): Promise<void> {
  const ticket = call.lane?.take();
  const own = ([] as readonly BusyShare[]).concat(call.busy ?? []).map(holdOf);
  const current = ticket?.current ?? (() => true);
  const end = (lingerMs?: number) => {
    ticket?.busy?.release(lingerMs);
    for (const hold of own) hold.release(lingerMs);
  };
  try {
    const { body } = await call.send(current);
    if (!current()) return;
    if (!call.busyThroughReply) end(call.lingerMs);
    if (!call.toasts || toastReply(toast, body as ApiResponse, call.toasts)) await call.reply?.(body, current);
    if (call.busyThroughReply) end(call.lingerMs);
  } catch (error) {
    if (!current()) return;
    end();
    call.failed?.(error);
    if (call.failure !== undefined) toast.error(call.failure);
  }
}
