import { ok } from './envelope.ts';

/** Activities per piece of reply text: large replies are never one string (nor their rows one array). */
export const PIECE = 500;

/**
 * Writes a list reply's envelope piece by piece, text for text what `JSON.stringify` of the
 * whole `ok('Activities', activities, extra)` gives, so that a large reply is never held as one
 * string or one array of objects.
 */
export class ListBody {
  private items: object[] = [];
  private first = true;
  constructor(private readonly out: (text: string) => void) {
    out(PLAIN.head);
  }

  /** One more activity, in reply order. */
  add(activity: object) {
    this.items.push(activity);
    if (this.items.length >= PIECE) this.flush();
  }

  /** The rest, then what the envelope carries after the list. */
  end(extra: Record<string, unknown>) {
    this.flush();
    this.out(Object.keys(extra).length === 0 ? PLAIN.tail : envelope(extra).tail);
  }

  private flush() {
    if (this.items.length === 0) return;
    // one serialisation per piece; its brackets are the list's own at either end
    const text = JSON.stringify(this.items);
    this.out((this.first ? '' : ',') + text.slice(1, -1));
    this.first = false;
    this.items = [];
  }
}

// the envelope around an empty list, cut where the activities go
function envelope(extra: Record<string, unknown>) {
  const text = JSON.stringify(ok('Activities', [], extra));
  const at = text.indexOf('"data":[]') + '"data":['.length;
  return { head: text.slice(0, at), tail: text.slice(at) };
}

const PLAIN = envelope({});
