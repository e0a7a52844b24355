/**
 * Lighthouse (its mobile defaults: simulated slow 4G and a 4× slower CPU) on the login page
 * beside the blank Expo app built from the same node_modules, runs interleaved, medians. Part
 * of `npm run bench` only: Lighthouse takes a minute a run and measures a loaded machine
 * unevenly, so its figures are ratios against the blank app, never a test.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import * as chromeLauncher from 'chrome-launcher';

import { CHROMIUM_ARGS } from '../e2e/harness';
import type { RunningServer } from '../server/app';
import { median } from './median';

const run = promisify(execFile);
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);

interface Audit {
  fcp: number;
  lcp: number;
  tbt: number;
  speedIndex: number;
  score: number;
  kib: number;
  usableKib: number;
}

/**
 * One Lighthouse run of `url` in the browser on `port`, in a process of its own (started
 * without blocking this one, whose backends answer the page).
 */
async function audit(url: string, port: number): Promise<Audit> {
  const { stdout } = await run(
    process.execPath,
    [path.join(__dirname, 'lighthouse-audit.mjs'), String(port), url],
    { encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 },
  );
  return JSON.parse(stdout.trim().split('\n').pop() ?? '') as Audit;
}

function medians(audits: Audit[]): Audit {
  const of = (key: keyof Audit) => median(audits.map((entry) => entry[key]));
  return {
    fcp: of('fcp'),
    lcp: of('lcp'),
    tbt: of('tbt'),
    speedIndex: of('speedIndex'),
    score: of('score'),
    kib: of('kib'),
    usableKib: of('usableKib'),
  };
}

export async function benchLighthouse(
  chromePath: string,
  app: RunningServer,
  blank: RunningServer,
): Promise<void> {
  const chrome = await chromeLauncher.launch({
    chromePath,
    // As the browser tests run it (no sandbox, as Playwright starts it too, also as root).
    chromeFlags: [...CHROMIUM_ARGS, '--no-sandbox'],
  });
  try {
    const login: Audit[] = [];
    const blankApp: Audit[] = [];
    for (let round = 0; round < LIGHTHOUSE_RUNS; round++) {
      login.push(await audit(app.url, chrome.port));
      blankApp.push(await audit(blank.url, chrome.port));
    }
    const a = medians(login);
    const b = medians(blankApp);
    const ms = (value: number) => `${value.toFixed(0)} ms`;
    console.log(
      `\n(f) Lighthouse 12.2.3, mobile (simulated slow 4G, CPU 4× slower), medians of ${LIGHTHOUSE_RUNS}: login page | blank app`,
    );
    const rows: [string, string, string, string][] = [
      ['first contentful paint', ms(a.fcp), ms(b.fcp), `${(a.fcp / b.fcp).toFixed(2)}×`],
      [
        'largest contentful paint (goal ≤ 1.0×)',
        ms(a.lcp),
        ms(b.lcp),
        `${(a.lcp / b.lcp).toFixed(2)}×`,
      ],
      [
        'speed index',
        ms(a.speedIndex),
        ms(b.speedIndex),
        `${(a.speedIndex / b.speedIndex).toFixed(2)}×`,
      ],
      ['total blocking time (goal ≤ 50 ms)', ms(a.tbt), ms(b.tbt), ''],
      ['performance score (goal 100)', String(a.score), String(b.score), ''],
      [
        'bytes moved before the login can be sent (goal ≤ 200 KB)',
        `${a.usableKib.toFixed(0)} KiB`,
        `${b.usableKib.toFixed(0)} KiB`,
        '',
      ],
      ['bytes moved in the whole load', `${a.kib.toFixed(0)} KiB`, `${b.kib.toFixed(0)} KiB`, ''],
    ];
    for (const [name, subject, yardstick, ratio] of rows)
      console.log(`  ${name}: ${subject} | ${yardstick}${ratio ? `, ratio ${ratio}` : ''}`);
  } finally {
    chrome.kill();
  }
}
