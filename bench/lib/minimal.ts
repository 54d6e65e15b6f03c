// The exports the benchmarks compare: the app's or the minimal app's (bench/minimal/, a
// navigation container with five empty tabs built from the same dependencies), for the
// browser or for Android (Hermes bytecode).

import { spawn } from 'node:child_process';
import { copyFileSync, cpSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { ROOT } from './report';

export function exportApp(
  projectDir: string,
  outDir: string,
  platform: 'web' | 'android',
  { sourceMaps = true }: { sourceMaps?: boolean } = {},
): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      'npx',
      ['expo', 'export', '--platform', platform, ...(sourceMaps ? ['--source-maps'] : []), '--output-dir', outDir],
      {
        cwd: projectDir,
        stdio: ['ignore', 'pipe', 'pipe'],
        env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', NODE_ENV: 'production' },
      },
    );
    let log = '';
    child.stdout.on('data', (d: Buffer) => (log += d.toString()));
    child.stderr.on('data', (d: Buffer) => (log += d.toString()));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`expo export (${platform}) failed in ${projectDir}:\n${log}`)),
    );
  });
}

export const exportWeb = (projectDir: string, outDir: string, options?: { sourceMaps?: boolean }): Promise<void> =>
  exportApp(projectDir, outDir, 'web', options);

/** A copy of the project's build set-up in `dir` whose entry is bench/minimal/index.tsx. */
export function minimalProject(dir: string): void {
  const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as Record<string, unknown>;
  pkg.main = 'index.tsx';
  delete pkg.scripts;
  delete pkg.jest;
  writeFileSync(join(dir, 'package.json'), JSON.stringify(pkg, null, 2));
  const app = JSON.parse(readFileSync(join(ROOT, 'app.json'), 'utf8')) as {
    expo: Record<string, unknown> & { web?: Record<string, unknown> };
  };
  delete app.expo.icon;
  if (app.expo.web) delete app.expo.web.favicon;
  writeFileSync(join(dir, 'app.json'), JSON.stringify(app, null, 2));
  // The project's own config plugins (the phone's link declarations), which app.json names.
  cpSync(join(ROOT, 'plugins'), join(dir, 'plugins'), { recursive: true });
  copyFileSync(join(ROOT, 'babel.config.js'), join(dir, 'babel.config.js'));
  copyFileSync(join(ROOT, 'bench', 'minimal', 'index.tsx'), join(dir, 'index.tsx'));
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
}
