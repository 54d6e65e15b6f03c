// Output of the benchmark scripts: one line per figure ("name: value"), a summary line last.
// Lines are plain text so a run can be pasted into the README as it is.

import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

export const ROOT = resolve(import.meta.dirname, '..', '..');

export function figure(name: string, value: string | number): void {
  console.log(`${name}: ${value}`);
}

export function note(text: string): void {
  console.log(`  ${text}`);
}

export function heading(text: string): void {
  console.log(`-- ${text}`);
}

export function summary(bench: string, parts: string[]): void {
  console.log(`SUMMARY ${bench}: ${parts.join('; ')}`);
}

export const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;
export const ms = (n: number): string => `${Math.round(n)} ms`;
export const ratio = (measured: number, floor: number): string =>
  floor > 0 ? (measured / floor).toFixed(2) : measured === 0 ? '1.00' : '—';

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function hasFlag(name: string): boolean {
  return process.argv.slice(2).includes(name);
}

/** The value after `--name` or in `--name=value`; undefined when absent. */
export function option(name: string): string | undefined {
  const argv = process.argv.slice(2);
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === name) return argv[i + 1];
    if (argv[i].startsWith(`${name}=`)) return argv[i].slice(name.length + 1);
  }
  return undefined;
}

/** `--products N`: the demo shop's catalogue size for a bench (undefined: the seeded 65). */
export function productsOption(): number | undefined {
  const raw = option('--products');
  if (raw === undefined) return undefined;
  const n = Number(raw);
  if (!Number.isSafeInteger(n) || n < 0) throw new Error(`--products takes a whole number, not "${raw}"`);
  return n;
}

export function chromiumPath(): string {
  const path = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  if (!existsSync(path)) throw new Error(`Chromium not found at ${path}; set CHROMIUM_PATH`);
  return path;
}

/** Runs a benchmark's main and ends the process: 0 when it finished, 1 with the error otherwise. */
export function runMain(main: () => Promise<void>): void {
  main().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error instanceof Error ? (error.stack ?? error.message) : error);
      process.exit(1);
    },
  );
}
