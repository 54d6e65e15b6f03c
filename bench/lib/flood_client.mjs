// The flood of bench/flood.ts, in a process of its own: {url, path, connections, seconds, bytes}
// as one JSON argument; each connection posts `bytes` of unsigned body to `path` again and again
// (a fresh connection each time, as a flood's clients would) until the time is up, and the
// figures come out as one line of JSON: posts answered by status, and posts cut off unanswered.

import { request } from 'node:http';

const { url, path, connections, seconds, bytes } = JSON.parse(process.argv[2]);
const { hostname, port } = new URL(url);
if (!['localhost', '127.0.0.1', '::1', '[::1]'].includes(hostname)) {
  console.error(`flood client: ${hostname} is not on loopback`);
  process.exit(2);
}
const body = Buffer.alloc(bytes, 0x7b);
const endAt = Date.now() + seconds * 1000;
const codes = {};
let cut = 0;

function post() {
  return new Promise((resolve) => {
    let settled = false;
    const done = (status) => {
      if (settled) return;
      settled = true;
      if (status === null) cut += 1;
      else codes[status] = (codes[status] ?? 0) + 1;
      resolve();
    };
    const req = request(
      {
        host: hostname,
        port,
        path,
        method: 'POST',
        agent: false,
        headers: { 'Content-Type': 'application/json', 'Content-Length': String(bytes) },
      },
      (res) => {
        res.resume();
        res.on('end', () => done(res.statusCode));
        res.on('error', () => done(res.statusCode));
      },
    );
    req.on('error', () => done(null));
    req.end(body);
  });
}

await Promise.all(
  Array.from({ length: connections }, async () => {
    while (Date.now() < endAt) await post();
  }),
);
process.stdout.write(`${JSON.stringify({ codes, cut, seconds })}\n`);
