// Command line of the demo shop: `npm run demo-shop -- [options]` (see README.md).

import { DataFileError } from './customers';
import { DEFAULT_PORT, type DemoShopOptions, startDemoShop } from './server';
import type { RateOverrides } from './tcmb_feed';

const HELP = `Velkora demo shop

  --port N           port (default ${DEFAULT_PORT}; 0 = any free port)
  --host H           address to listen on (default localhost = 127.0.0.1 and ::1;
                     0.0.0.0 lets a phone on the same network reach it)
  --latency-ms N     delay every response by N milliseconds
  --products N       a catalogue of N products: the seeded ones and generated ones after
                     them, across the categories and brands (the same N, the same catalogue)
  --data DIR         keep customers, passwords and wishlists in DIR/demo-shop.json
  --rate CODE=VALUE  ForexSelling of a currency in the bank feed (repeatable; VALUE may be empty)
  --test-controls    answer the /__demo/ control routes (loopback clients only)
  --quiet            no request log
  --help             this text
`;

function parseArgs(argv: readonly string[]): DemoShopOptions | { help: true } | { error: string } {
  const options: DemoShopOptions = { quiet: false };
  const rates: RateOverrides = {};
  // Reads the word after the option at i; the caller then steps i past it. A word starting with
  // "--" counts as the next option, so "--host --quiet" is an error and does not listen on a host
  // called "--quiet".
  const value = (i: number, name: string): string => {
    const v = argv[i + 1];
    if (v === undefined || v.startsWith('--')) throw new Error(`${name} needs a value`);
    return v;
  };
  // Digits only, because Number alone would also take "", "-1", "1.5" and "8e3".
  const whole = (text: string, name: string): number => {
    if (!/^\d+$/.test(text)) throw new Error(`${name} must be a whole number, not "${text}"`);
    return Number(text);
  };
  try {
    for (let i = 0; i < argv.length; i++) {
      const arg = argv[i];
      switch (arg) {
        case '--port':
          options.port = whole(value(i, arg), arg);
          i++;
          break;
        case '--host':
          options.host = value(i, arg);
          i++;
          break;
        case '--latency-ms':
          options.latencyMs = whole(value(i, arg), arg);
          i++;
          break;
        case '--products':
          options.products = whole(value(i, arg), arg);
          i++;
          break;
        case '--data':
          options.dataDir = value(i, arg);
          i++;
          break;
        case '--rate': {
          // The value is kept as text, so "USD=34,5678" passes its comma on unchanged and "USD="
          // becomes null, an empty rate. A code given twice keeps its last value.
          const m = /^([A-Z]{3})=(.*)$/.exec(value(i, arg));
          if (!m) throw new Error('--rate takes CODE=VALUE, e.g. USD=34.5678');
          rates[m[1]] = m[2] === '' ? null : m[2];
          i++;
          break;
        }
        case '--test-controls':
          options.testControls = true;
          break;
        case '--quiet':
          options.quiet = true;
          break;
        case '--help':
        case '-h':
          // Returns at once: options after --help are not looked at, while a wrong one before it
          // has already thrown.
          return { help: true };
        default:
          throw new Error(`unknown option ${arg}`);
      }
    }
  } catch (err) {
    // What the helpers and the switch throw ends here as a returned message, so parseArgs itself
    // does not throw on bad input.
    return { error: err instanceof Error ? err.message : String(err) };
  }
  if (Object.keys(rates).length > 0) options.rates = rates;
  return options;
}

async function main(): Promise<void> {
  const parsed = parseArgs(process.argv.slice(2));
  // These two checks narrow the union, leaving plain options for startDemoShop.
  if ('help' in parsed) {
    process.stdout.write(HELP);
    return;
  }
  if ('error' in parsed) {
    process.stderr.write(`demo-shop: ${parsed.error}\n\n${HELP}`);
    // Setting exitCode and returning lets the pending output be written before the process ends.
    // Bad usage gives 2, a failed start gives 1.
    process.exitCode = 2;
    return;
  }
  try {
    const shop = await startDemoShop(parsed);
    // The address comes from the running shop, not from the options, because with port 0 the
    // number is known only after the start.
    if (parsed.quiet) process.stdout.write(`[demo-shop] listening on ${shop.url}\n`);
    let stopping = false;
    // A second signal while the shop is closing is ignored, so close runs once and the process
    // exits only after it has finished.
    const stop = (): void => {
      if (stopping) return;
      stopping = true;
      void shop.close().then(() => process.exit(0));
    };
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    if (err instanceof DataFileError) process.stderr.write(`demo-shop: ${err.message}\n`);
    else if (code === 'EADDRINUSE')
      process.stderr.write(
        `demo-shop: port ${parsed.port ?? DEFAULT_PORT} is already in use (is another demo shop running?). Use --port to pick another.\n`,
      );
    else process.stderr.write(`demo-shop: could not start: ${err instanceof Error ? err.message : String(err)}\n`);
    process.exitCode = 1;
  }
}

void main();
