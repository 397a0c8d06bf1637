// One autocannon run in a process of its own, so that the load of one run never shares an
// event loop with the server or with another run: node load.mjs '<autocannon options as JSON>'
// prints the result's figures as JSON.
import autocannon from 'autocannon';

const opts = JSON.parse(process.argv[2]);
const result = await autocannon({ ...opts, setupClient: undefined });
console.log(JSON.stringify({
  rps: result.requests.average,
  p50: result.latency.p50,
  p99: result.latency.p99,
  total: result.requests.total,
  non2xx: result.non2xx,
  errors: result.errors,
  timeouts: result.timeouts,
  bytes: result.throughput.average,
}));
