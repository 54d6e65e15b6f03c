// The load generator of bench/load.ts, in a process of its own so it does not share an event
// loop with the servers it measures. Reads one JSON argument
// {url, connections, seconds, paths, headers}, runs autocannon over the paths in turn on every
// connection, and prints the figures as one line of JSON.

import autocannon from 'autocannon';

const { url, connections, seconds, paths, headers } = JSON.parse(process.argv[2]);
const host = new URL(url).hostname;
if (!['localhost', '127.0.0.1', '::1', '[::1]'].includes(host)) {
  console.error(`load client: ${host} is not on loopback`);
  process.exit(2);
}

const result = await autocannon({
  url,
  connections,
  duration: seconds,
  timeout: 10,
  headers,
  requests: paths.map((path) => ({ method: 'GET', path })),
});
const codes = Object.fromEntries(
  Object.entries(result.statusCodeStats ?? {}).map(([code, stats]) => [code, Number(stats.count)]),
);
process.stdout.write(
  `${JSON.stringify({
    answers: Object.values(codes).reduce((a, b) => a + b, 0),
    codes,
    errors: result.errors,
    timeouts: result.timeouts,
    non2xx: result.non2xx,
    p50: result.latency.p50,
    p99: result.latency.p99,
    max: result.latency.max,
    seconds: result.duration,
  })}\n`,
);
