import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { findChromium } from '../scripts/project.mjs';
import { startServer, type RunningServer } from '../server/app';

/**
 * What the browser tests share: a fresh local backend serving the web build on a free port,
 * and a headless Chromium at a phone's size. Each test stops what it started.
 */

export const projectRoot = join(__dirname, '..');
export const webBuildDir = join(projectRoot, 'dist');

export interface BackendUnderTest {
  url: string;
  server: RunningServer;
  dataDir: string;
  close(): Promise<void>;
}

export async function startBackendWithWebBuild(): Promise<BackendUnderTest> {
  if (!existsSync(join(webBuildDir, 'index.html'))) {
    throw new Error(
      'The web build is missing: run `npm run build:web` (npm test builds it first).',
    );
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'tolmaro-e2e-'));
  const server = await startServer({ host: '127.0.0.1', port: 0, dataDir, webDir: webBuildDir });
  return {
    url: server.url,
    server,
    dataDir,
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function chromiumPath(): string {
  const found = findChromium();
  if (!found) throw new Error('Chromium was not found: set CHROMIUM_PATH or install chromium.');
  return found;
}

export interface BrowserUnderTest {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Errors the app wrote to the browser console or threw. */
  consoleErrors: string[];
  close(): Promise<void>;
}

/** A phone-sized page; console errors of the app are collected for the test to report. */
export async function launchBrowser(
  options: { width?: number; height?: number } = {},
): Promise<BrowserUnderTest> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--headless',
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const context = await browser.newContext({
    isMobile: true,
    viewport: { width: options.width ?? 360, height: options.height ?? 740 },
    deviceScaleFactor: 2,
    hasTouch: true,
  });
  const page = await context.newPage();
  const consoleErrors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(message.text());
  });
  page.on('pageerror', (error) => consoleErrors.push(error.message));
  return {
    browser,
    context,
    page,
    consoleErrors,
    async close() {
      await browser.close();
    },
  };
}

/** The demo supplier's login, as the backend seeds it. */
export function demoLogin(backend: BackendUnderTest): { mail: string; password: string } {
  return { mail: backend.server.config.demoMail, password: backend.server.config.demoPassword };
}
