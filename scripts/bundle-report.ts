/**
 * npm run bundle-report: builds the web app with source maps into a scratch folder and prints
 * each chunk's size and the packages that take the most of it.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { buildSizes, bytesPerPackage, kib } from './bundleSizes';
import { webExportEnv } from './project.mjs';

const root = path.join(__dirname, '..');
const outDir = path.join(root, '.cache', 'bundle-report');
/**
 * Packages listed per chunk: 8 when TOP is unset; text that is not a number becomes NaN, and
 * slice(0, NaN) lists none.
 */
const TOP = Number(process.env.TOP ?? 8);

function build(): void {
  // buildSizes counts every .js file under this folder, so chunks left from an earlier run would
  // inflate the totals; force lets a first run pass with no folder there.
  fs.rmSync(outDir, { recursive: true, force: true });
  const env = webExportEnv();
  const args = ['expo', 'export', '--platform', 'web', '--source-maps', '--output-dir', outDir];
  const result = spawnSync('npx', args, { cwd: root, env, stdio: ['ignore', 'ignore', 'inherit'] });
  // The status is null when npx could not start or was killed by a signal, so that throws too.
  if (result.status !== 0) throw new Error(`expo export failed (exit code ${result.status})`);
}

function main(): void {
  build();
  const sizes = buildSizes(outDir);
  for (const chunk of sizes.chunks) {
    const name = path.basename(chunk.file);
    console.log(
      `\n${name}${chunk.atStart ? ' (start)' : ''}: ${kib(chunk.raw)} raw, ${kib(chunk.gzip)} gzip`,
    );
    const full = path.join(outDir, chunk.file);
    const map = `${full}.map`;
    // A chunk without a map beside it keeps its size line but gets no package list.
    if (!fs.existsSync(map)) continue;
    for (const [pkg, bytes] of bytesPerPackage(full, map).slice(0, TOP)) {
      console.log(`  ${kib(bytes).padStart(7)}  ${pkg}`);
    }
  }
  // The gzip totals add up chunks compressed one by one.
  console.log(
    `\nstart: ${kib(sizes.start.raw)} raw, ${kib(sizes.start.gzip)} gzip; ` +
      `whole app: ${kib(sizes.whole.raw)} raw, ${kib(sizes.whole.gzip)} gzip`,
  );
}

main();
