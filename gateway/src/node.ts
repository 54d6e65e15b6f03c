// Runs the gateway on Node (@hono/node-server). The client address comes from the socket; the
// app itself takes the X-Forwarded-For hop instead when the proxy setting says so.

import type { AddressInfo } from 'node:net';

import { createAdaptorServer } from '@hono/node-server';
import { getConnInfo } from '@hono/node-server/conninfo';

import { createGateway, type GatewayDeps } from './app';
import { webRoutes } from './routes/web';
import { type GatewaySettingsInput, resolveSettings } from './settings';

export interface StartOptions extends GatewaySettingsInput {
  /** A web export (npm run web:build) to serve from the gateway's own origin. */
  webDir?: string;
  /** No start-up line. */
  quiet?: boolean;
  /** Where the start-up line goes (default: stdout). */
  log?: (line: string) => void;
  /** Replacements of the app's dependencies (tests, other runtimes' stores). */
  deps?: Partial<Omit<GatewayDeps, 'clientAddress'>>;
}

export interface RunningGateway {
  /** e.g. "http://localhost:8788", without a trailing slash. */
  url: string;
  port: number;
  close(): Promise<void>;
}

export async function startGateway(options: StartOptions): Promise<RunningGateway> {
  const settings = resolveSettings(options);
  const log = options.log ?? ((line: string) => process.stdout.write(`${line}\n`));
  const web = options.webDir
    ? webRoutes(options.webDir, { imageOrigins: [new URL(settings.shop.url).origin] })
    : undefined;
  const app = createGateway(settings, {
    compress: true,
    ...options.deps,
    extraRoutes: web ?? options.deps?.extraRoutes,
    clientAddress: (c) => getConnInfo(c).remote.address ?? '',
    logError: options.deps?.logError ?? ((line) => process.stderr.write(`${line}\n`)),
  });
  const server = createAdaptorServer({ fetch: app.fetch });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(settings.port, settings.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  const url = `http://${host}:${port}`;
  if (!options.quiet) {
    const served = options.webDir ? `, web build from ${options.webDir}` : '';
    log(`Velkora gateway listening on ${url} (shop ${settings.shop.url}${served})`);
  }
  return {
    url,
    port,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        if ('closeAllConnections' in server) server.closeAllConnections();
      }),
  };
}
