/** Replies from this size on go out compressed when the client accepts it. */
export const COMPRESS_FROM = 1024;

export type Encoding = 'br' | 'gzip' | 'deflate';
const OFFERED: Encoding[] = ['br', 'gzip', 'deflate'];

/** The encoding an Accept-Encoding header takes best (q values and "*" honoured), or none. */
export function pickEncoding(header: string | string[] | undefined): Encoding | undefined {
  if (!header) return undefined;
  const q = new Map<string, number>();
  for (const part of String(header).toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    if (!name) continue;
    const qp = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const value = qp ? Number(qp.slice(2)) : 1;
    q.set(name === 'x-gzip' ? 'gzip' : name, Number.isFinite(value) ? value : 0);
  }
  let best: Encoding | undefined;
  let bestQ = 0;
  for (const e of OFFERED) {
    const v = q.get(e) ?? q.get('*') ?? 0;
    if (v > bestQ) { best = e; bestQ = v; }
  }
  return best;
}
