// Loopback ports for the servers a benchmark starts. BENCH_PORTS="4250-4299" keeps them inside a
// range (several people benchmarking on one machine); unset, the system picks free ports.
const range = /^(\d+)-(\d+)$/.exec(process.env.BENCH_PORTS ?? '');
const lo = range ? Number(range[1]) : 0;
const hi = range ? Number(range[2]) : 0;
let next = lo;

/** The next port of the range (cycling), or 0 for "any free port" when no range is set. */
export function benchPort() {
  if (!range) return 0;
  const port = next;
  next = next >= hi ? lo : next + 1;
  return port;
}

/** A concrete port to poll before the server prints it: from the range, else a random high one. */
export function pollPort() {
  return range ? benchPort() : 20000 + Math.floor(Math.random() * 20000);
}
