// Bundle benchmark: the web export's JavaScript, raw and gzip, the ten largest packages in it
// (from a source-mapped export), and the same figures for a minimal app built from the same
// dependencies (a navigation container with five empty tabs), with the ratio between them;
// then the phone bundle of both (the Android export's Hermes bytecode) and its ratio.
//
//   node --import tsx bench/bundle.ts
//
// Both exports go to temporary folders outside the repository, which are removed afterwards.

import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { exportApp, exportWeb, minimalProject } from './lib/minimal';
import { figure, heading, kb, note, ROOT, summary } from './lib/report';
import { bytesPerPackage, bytesPerSource, type SourceMapV3 } from './lib/source_map';

interface FileFigures {
  name: string;
  raw: number;
  gzip: number;
  /** Loaded at start-up (the others are loaded on demand). */
  startup: boolean;
}

interface BundleFigures {
  files: FileFigures[];
  raw: number;
  gzip: number;
  startupRaw: number;
  startupGzip: number;
  /** Bytes per package over the start-up scripts. */
  packages: Map<string, number>;
}

function jsFiles(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...jsFiles(path));
    else if (name.endsWith('.js')) out.push(path);
  }
  return out.sort();
}

/** The served file without the comments that only the source-mapped export adds. */
function withoutMapComments(code: string): string {
  return code.replace(/\n\/\/# (sourceMappingURL|debugId)=[^\n]*/g, '');
}

/**
 * The scripts loaded at start-up: those index.html names, and those the entry module imports
 * (the app's entry loads the rest of the app at once, as its own script).
 */
function startupScripts(outDir: string, files: string[]): Set<string> {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const names = new Set(files.map((f) => f.slice(outDir.length)).filter((name) => html.includes(name)));
  for (const name of [...names]) {
    const entry = readFileSync(join(outDir, name), 'utf8')
      .split('\n')
      .find((line) => line.includes('},0,{'));
    const imported = entry?.slice(entry.indexOf('},0,{')).match(/"\/_expo\/static\/js\/[^"]+\.js"/g) ?? [];
    for (const quoted of imported) names.add(quoted.slice(1, -1));
  }
  return names;
}

function measure(outDir: string): BundleFigures {
  const out: BundleFigures = { files: [], raw: 0, gzip: 0, startupRaw: 0, startupGzip: 0, packages: new Map() };
  const files = jsFiles(join(outDir, '_expo'));
  const startup = startupScripts(outDir, files);
  for (const file of files) {
    const code = readFileSync(file, 'utf8');
    const served = Buffer.from(withoutMapComments(code));
    const name = file.slice(outDir.length);
    const f: FileFigures = {
      name,
      raw: served.length,
      gzip: gzipSync(served, { level: 6 }).length,
      startup: startup.has(name),
    };
    out.files.push(f);
    out.raw += f.raw;
    out.gzip += f.gzip;
    if (!f.startup) continue;
    out.startupRaw += f.raw;
    out.startupGzip += f.gzip;
    const map = JSON.parse(readFileSync(`${file}.map`, 'utf8')) as SourceMapV3;
    for (const [pkg, n] of bytesPerPackage(bytesPerSource(code, map)))
      out.packages.set(pkg, (out.packages.get(pkg) ?? 0) + n);
  }
  return out;
}

/** Bytes of the phone bundle: the Hermes bytecode (or script) files of an Android export. */
function androidBytes(outDir: string): number {
  const dir = join(outDir, '_expo', 'static', 'js', 'android');
  const files = readdirSync(dir).filter((name) => /\.(hbc|js)$/.test(name));
  if (files.length === 0) throw new Error(`no bundle in ${dir}`);
  return files.reduce((sum, name) => sum + statSync(join(dir, name)).size, 0);
}

const mb = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

function top(packages: Map<string, number>, n: number): [string, number][] {
  return [...packages].sort((a, b) => b[1] - a[1]).slice(0, n);
}

function printBundle(label: string, b: BundleFigures): void {
  heading(label);
  figure(`${label} start-up js raw`, kb(b.startupRaw));
  figure(`${label} start-up js gzip`, kb(b.startupGzip));
  figure(`${label} all js raw`, kb(b.raw));
  figure(`${label} all js gzip`, kb(b.gzip));
  for (const f of b.files)
    note(
      `${f.startup ? 'start-up ' : 'on demand'} ${f.name.replace(/^\/_expo\/static\/js\/web\//, '')}: ${kb(f.raw)} raw, ${kb(f.gzip)} gzip`,
    );
  note('ten largest packages of the start-up script (minified bytes, before gzip):');
  for (const [name, n] of top(b.packages, 10))
    note(`${name.padEnd(44)} ${kb(n).padStart(10)}  ${((100 * n) / b.startupRaw).toFixed(1)} %`);
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'velkora-bundle-'));
  try {
    const appOut = join(work, 'app');
    const minimalDir = join(work, 'minimal');
    const minimalOut = join(work, 'minimal-out');
    mkdirSync(minimalDir);
    minimalProject(minimalDir);
    await Promise.all([exportWeb(ROOT, appOut), exportWeb(minimalDir, minimalOut)]);
    const app = measure(appOut);
    const minimal = measure(minimalOut);
    const appAndroidOut = join(work, 'app-android');
    const minimalAndroidOut = join(work, 'minimal-android');
    await Promise.all([
      exportApp(ROOT, appAndroidOut, 'android', { sourceMaps: false }),
      exportApp(minimalDir, minimalAndroidOut, 'android', { sourceMaps: false }),
    ]);
    const appHermes = androidBytes(appAndroidOut);
    const minimalHermes = androidBytes(minimalAndroidOut);
    printBundle('app', app);
    printBundle('minimal', minimal);
    heading('app over minimal');
    const rawRatio = app.startupRaw / minimal.startupRaw;
    const gzipRatio = app.startupGzip / minimal.startupGzip;
    figure('ratio start-up raw app/minimal', rawRatio.toFixed(2));
    figure('ratio start-up gzip app/minimal', gzipRatio.toFixed(2));
    figure('ratio all js gzip app/minimal', (app.gzip / minimal.gzip).toFixed(2));
    note('largest additions to the start-up script over the minimal app:');
    const added = new Map<string, number>();
    for (const [name, n] of app.packages) added.set(name, n - (minimal.packages.get(name) ?? 0));
    for (const [name, n] of top(added, 10)) note(`${name.padEnd(44)} ${kb(n).padStart(10)}`);
    heading('phone (Android export, Hermes bytecode)');
    const hermesRatio = appHermes / minimalHermes;
    figure('app android bundle', mb(appHermes));
    figure('minimal android bundle', mb(minimalHermes));
    figure('ratio android bundle app/minimal', hermesRatio.toFixed(2));
    summary('bundle', [
      `app start-up ${kb(app.startupRaw)} raw / ${kb(app.startupGzip)} gzip (all ${kb(app.raw)} / ${kb(app.gzip)})`,
      `minimal ${kb(minimal.startupRaw)} / ${kb(minimal.startupGzip)}`,
      `ratio ${rawRatio.toFixed(2)} raw, ${gzipRatio.toFixed(2)} gzip`,
      `android ${mb(appHermes)} / minimal ${mb(minimalHermes)}, ratio ${hermesRatio.toFixed(2)}`,
    ]);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
