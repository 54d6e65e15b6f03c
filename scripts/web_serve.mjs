#!/usr/bin/env node
// Serves the web export (dist/) the way a production host should, by the serving rules of
// lib/web_files.mjs (compression, caching, the single-page fallback, nothing outside the folder),
// which the shop gateway's `--web` route answers with too.
//
// `npm run web:serve [-- --port 8080] [--host 0.0.0.0] [--dir dist]` (loopback and a free port by
// default).

import { createServer } from 'node:http';
import { relative, resolve } from 'node:path';

import { webFiles } from '../lib/web_files.mjs';

/**
 * Serves `dir`. Resolves to {url, port, close()}.
 * @param {string} dir
 * @param {{ port?: number, host?: string, headers?: Record<string, string> }} [options]
 * @returns {Promise<{ url: string, port: number, close: () => Promise<void> }>}
 */
export function serveStatic(dir, options = {}) {
  let files;
  try {
    files = webFiles(dir, options);
  } catch (err) {
    return Promise.reject(err);
  }
  const host = options.host ?? '127.0.0.1';

  const server = createServer((req, res) => {
    try {
      let pathname;
      try {
        pathname = new URL(req.url ?? '/', 'http://static.invalid').pathname;
      } catch {
        res.writeHead(400).end();
        return;
      }
      const out = files.answer({
        method: req.method ?? 'GET',
        pathname,
        acceptEncoding: req.headers['accept-encoding'],
        ifNoneMatch: req.headers['if-none-match'],
      });
      res.writeHead(out.status, out.headers);
      res.end(out.body ?? undefined);
    } catch {
      // A file gone between look-up and read (a new build being copied in): a failed request,
      // not a stopped server.
      if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end();
    }
  });

  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
      const shown = host.includes(':') ? `[${host}]` : host;
      resolvePromise({
        url: `http://${shown}:${port}`,
        port,
        close: () =>
          new Promise((done) => {
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}

function parseArgs(argv) {
  const options = { dir: 'dist', port: 8080, host: '127.0.0.1' };
  for (let i = 0; i < argv.length; i++) {
    const [flag, inline] = argv[i].split(/=(.*)/s, 2);
    const value = inline ?? argv[i + 1];
    if (!['--port', '--host', '--dir'].includes(flag) || value === undefined) {
      throw new Error(`unknown or incomplete argument ${argv[i]}`);
    }
    if (inline === undefined) i++;
    if (flag === '--port') {
      if (!/^\d+$/.test(value) || Number(value) > 65535) throw new Error(`not a port: ${value}`);
      options.port = Number(value);
    } else options[flag.slice(2)] = value;
  }
  return options;
}

async function main(argv) {
  let options;
  try {
    options = parseArgs(argv);
  } catch (err) {
    console.error(
      `web:serve: ${err.message} (usage: npm run web:serve -- [--port 8080] [--host 127.0.0.1] [--dir dist])`,
    );
    process.exit(2);
  }
  const root = resolve(process.cwd(), options.dir);
  try {
    const web = await serveStatic(root, options);
    console.log(`web:serve: ${relative(process.cwd(), root) || '.'}/ at ${web.url}`);
    const stop = () => void web.close().then(() => process.exit(0));
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  } catch (err) {
    console.error(`web:serve: ${err.message}`);
    process.exit(1);
  }
}

// Run as a program, not when imported (the e2e harness loads this file through a transpiler
// that has no import.meta, so the file name decides).
if (/[\\/]web_serve\.mjs$/.test(process.argv[1] ?? '')) void main(process.argv.slice(2));
