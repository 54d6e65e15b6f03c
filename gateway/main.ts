// npm run gateway [-- --port N] [--host H] [--quiet]
// Settings come from the environment (GATEWAY_*); options given here override them.

import { startGateway, type StartOptions } from './src/node';
import { SettingsError, settingsInputFromEnv } from './src/settings';

const USAGE = 'usage: npm run gateway -- [--port N] [--host H] [--web DIR] [--quiet]';

/** Options of the command line on top of the environment's settings. */
export function parseArgs(argv: readonly string[], base: StartOptions): StartOptions {
  const options: StartOptions = { ...base };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const value = (): string => {
      const v = argv[++i];
      if (v === undefined) throw new SettingsError(`${arg} needs a value. ${USAGE}`);
      return v;
    };
    switch (arg) {
      case '--port': {
        const v = value();
        if (!/^\d+$/.test(v)) throw new SettingsError(`--port must be a whole number. ${USAGE}`);
        options.port = Number(v);
        break;
      }
      case '--host':
        options.host = value();
        break;
      case '--web':
        options.webDir = value();
        break;
      case '--quiet':
        options.quiet = true;
        break;
      default:
        throw new SettingsError(`unknown option ${arg}. ${USAGE}`);
    }
  }
  return options;
}

async function main(): Promise<void> {
  try {
    const options = parseArgs(process.argv.slice(2), settingsInputFromEnv(process.env));
    // The address shoppers open (https behind a proxy): the pages' canonical links and the sitemap.
    const publicUrl = process.env.GATEWAY_PUBLIC_URL?.trim();
    if (publicUrl) options.pages = { ...options.pages, siteUrl: publicUrl };
    const gateway = await startGateway(options);
    const stop = (): void => {
      void gateway.close().then(() => process.exit(0));
    };
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  } catch (e) {
    // Settings errors name variables, never their values; anything else is reported by kind only.
    const system = e instanceof Error && 'code' in e && typeof e.code === 'string' ? e.code : null;
    const message =
      e instanceof SettingsError ? e.message : `could not start${system ? ` (${system})` : ''}: see the settings.`;
    process.stderr.write(`gateway: ${message}\n`);
    process.exit(1);
  }
}

void main();
