#!/usr/bin/env node
// Production web export of the app: `npm run web:build [-- --out DIR]` (default dist/).
// EXPO_OFFLINE keeps the Expo CLI off the network; CI makes it non-interactive; --clear makes
// Metro forget cached bundles, which would otherwise keep EXPO_PUBLIC_* values of an earlier
// build. Fonts and icons land under <out>/assets/node_modules/..., so whatever serves the
// folder must serve paths containing node_modules (scripts/web_serve.mjs does).

import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

import { COMPRESSIBLE, isHashed, PRECOMPRESSED_SUFFIX, SMALLEST_COMPRESSED } from '../lib/web_files.mjs';
import { fontFaceRules, preloadedFonts, preloadedScripts, withHeadLinks } from './web_page.mjs';

const root = resolve(import.meta.dirname, '..');
const argv = process.argv.slice(2);
let out = 'dist';
for (let i = 0; i < argv.length; i++) {
  if (argv[i] === '--out' && argv[i + 1]) out = argv[++i];
  else if (argv[i].startsWith('--out=')) out = argv[i].slice(6);
  else {
    console.error(`web:build: unknown argument ${argv[i]} (usage: npm run web:build -- [--out DIR])`);
    process.exit(2);
  }
}
const outDir = resolve(root, out);

/** Every file under `dir` whose name matches `pattern`. */
function filesUnder(dir, pattern) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return filesUnder(path, pattern);
    return pattern.test(name) ? [path] : [];
  });
}

/**
 * Declares the page's fonts, lets the page fetch the fonts the home screen draws at first and the app's own script while
 * the shared script still loads (their names carry a content hash, known only after the
 * export), and connect to a shop on another origin early. Returns how many files are preloaded.
 */
function addHeadLinks(dir) {
  const assets = filesUnder(join(dir, 'assets'), /\.(woff2|ttf)$/).map((file) =>
    relative(dir, file).split(sep).join('/'),
  );
  const fonts = preloadedFonts(assets);
  const scripts = preloadedScripts(
    filesUnder(join(dir, '_expo'), /\.js$/).map((file) => relative(dir, file).split(sep).join('/')),
  );
  const [logo] = filesUnder(join(dir, 'assets'), /^logo\.[0-9a-f]{32}\.png$/).map((file) =>
    relative(dir, file).split(sep).join('/'),
  );
  const htmlPath = join(dir, 'index.html');
  const html = readFileSync(htmlPath, 'utf8');
  writeFileSync(
    htmlPath,
    withHeadLinks(html, {
      fonts,
      faces: fontFaceRules(assets),
      scripts,
      logo,
      drawnStart: existsSync(join(dir, 'drawn_start.js')) ? 'drawn_start.js' : undefined,
      shopBaseUrl: process.env.EXPO_PUBLIC_SHOP_BASE_URL,
    }),
  );
  return fonts.length + scripts.length;
}

/**
 * Writes a brotli (best quality) and a gzip copy beside every hashed file worth compressing, which
 * web:serve and the gateway send as they are. Only hashed files: their content never changes under
 * their name, so a copy can never be stale. Returns how many files got copies.
 */
function precompress(dir) {
  const files = filesUnder(dir, /./).filter((file) => {
    const rel = relative(dir, file).split(sep).join('/');
    const ext = rel.slice(rel.lastIndexOf('.')).toLowerCase();
    return isHashed(rel) && COMPRESSIBLE.has(ext) && statSync(file).size >= SMALLEST_COMPRESSED;
  });
  for (const file of files) {
    const body = readFileSync(file);
    writeFileSync(
      file + PRECOMPRESSED_SUFFIX.br,
      brotliCompressSync(body, {
        params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length },
      }),
    );
    writeFileSync(file + PRECOMPRESSED_SUFFIX.gzip, gzipSync(body, { level: 9 }));
  }
  return files.length;
}

const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', NODE_ENV: 'production' },
});
child.on('error', (err) => {
  console.error(`web:build: could not run the Expo CLI: ${err.message}`);
  process.exit(1);
});
child.on('exit', (code, signal) => {
  if (code !== 0) {
    console.error(`web:build: expo export failed (${signal ?? `exit code ${code}`})`);
    process.exit(code ?? 1);
  }
  if (!existsSync(join(outDir, 'index.html'))) {
    console.error(`web:build: ${outDir}/index.html is missing after the export`);
    process.exit(1);
  }
  const preloaded = addHeadLinks(outDir);
  const compressed = precompress(outDir);
  const fonts = join(outDir, 'assets', 'node_modules');
  const fontNote = existsSync(fonts)
    ? `, assets under ${join(out, 'assets', 'node_modules')} (${readdirSync(fonts).length} packages)`
    : '';
  console.log(
    `web:build: web app in ${out}/${fontNote}; ${preloaded} files preloaded by index.html; ${compressed} files compressed ahead`,
  );
});
