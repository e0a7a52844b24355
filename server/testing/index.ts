import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { API_PREFIX, LOGIN_PATH } from '../../contract/api';
import { SESSION_COOKIES } from '../access/sessions';
import { type RunningServer, startServer } from '../app';
import type { ServerConfig } from '../config';
import { uploadsDirOf } from '../dataFolder/files/uploads';

/** Starting a backend for a test: a free port, a fresh data folder, and small request functions. */

export interface TestServer extends RunningServer {
  dataDir: string;
  uploadsDir: string;
  /** Stops the server and removes its data folder. */
  close(): Promise<void>;
}

export interface Answer {
  status: number;
  contentType: string;
  text: string;
  /** The body parsed as JSON; undefined when it is not JSON. */
  body: unknown;
}

/** Starts a seeded backend on 127.0.0.1 and a free port, in a new temporary data folder. */
export async function startTestServer(options: Partial<ServerConfig> = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'tolmaro-backend-'));
  const server = await startServer({ host: '127.0.0.1', port: 0, ...options, dataDir });
  return {
    ...server,
    dataDir,
    uploadsDir: uploadsDirOf(dataDir),
    async close() {
      await server.close();
      if (!options.dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function answerOf(response: Response): Promise<Answer> {
  const text = await response.text();
  let body: unknown;
  try {
    body = text === '' ? undefined : JSON.parse(text);
  } catch {
    body = undefined;
  }
  return {
    status: response.status,
    contentType: response.headers.get('content-type') ?? '',
    text,
    body,
  };
}

/** Any request; `target` is a path (with its query) below the server's root. */
export async function send(
  server: Pick<RunningServer, 'url'>,
  target: string,
  init: RequestInit = {},
): Promise<Answer> {
  return answerOf(await fetch(`${server.url}${target}`, init));
}

/** The header a native client sends its session with. */
export function bearer(token: string | undefined): Record<string, string> {
  return token === undefined ? {} : { authorization: `Bearer ${token}` };
}

/** GET below the API's prefix with query parameters, with a session when a token is given. */
export function getApi(
  server: Pick<RunningServer, 'url'>,
  apiPath: string,
  query: Record<string, string | number> = {},
  token?: string,
): Promise<Answer> {
  const search = new URLSearchParams(
    Object.entries(query).map(([name, value]) => [name, String(value)]),
  ).toString();
  return send(server, `${API_PREFIX}${apiPath}${search ? `?${search}` : ''}`, {
    headers: bearer(token),
  });
}

/** POST a JSON body below the API's prefix; a string body is sent as it is. */
export function postApi(
  server: Pick<RunningServer, 'url'>,
  apiPath: string,
  body: unknown,
  token?: string,
): Promise<Answer> {
  return send(server, `${API_PREFIX}${apiPath}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...bearer(token) },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

/** Logs in over HTTP as the app does; answers the session token. */
export async function logIn(
  server: Pick<RunningServer, 'url'>,
  mail: string,
  password: string,
): Promise<string> {
  const answer = await postApi(server, LOGIN_PATH, { mail, password });
  const token = (answer.body as { Token?: unknown } | undefined)?.Token;
  if (typeof token !== 'string') throw new Error(`the login was refused: ${answer.text}`);
  return token;
}

/** Opens a supplier's session the way a login does, without spending a password check. */
export function supplierToken(server: Pick<RunningServer, 'access'>, supplierId: number): string {
  return server.access.sessions.open('supplier', supplierId);
}

/** The Cookie header of an office session. */
export function officeCookie(server: Pick<RunningServer, 'access'>): string {
  return `${SESSION_COOKIES.office}=${server.access.sessions.open('office')}`;
}

/** The names in the uploads folder, sorted, to see whether a request stored anything. */
export function storedFileNames(server: Pick<TestServer, 'uploadsDir'>): string[] {
  return fs.readdirSync(server.uploadsDir).sort();
}

/**
 * `npm run server` as a process of its own on a free port and the given data folder (serving
 * the web build in `webDir` when one is given, with further settings in `env`), for what a
 * process in the test's own cannot show: its memory alone, or a kill in mid-write.
 */
export async function startServerProcess(
  dataDir: string,
  webDir = '',
  env: Record<string, string> = {},
): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join('server', 'main.ts')], {
    cwd: path.join(__dirname, '..', '..'),
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      WEB_DIR: webDir,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let printed = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      printed += chunk.toString();
      const listening = /listening on (http:\/\/\S+)/.exec(printed);
      if (listening) resolve(listening[1]);
    });
    child.once('exit', (code) => reject(new Error(`the server stopped (exit code ${code})`)));
  });
  return { child, url };
}

/**
 * Polls until `check` holds (every `everyMs`), giving up with `message` only after a generous
 * while: a test waits for the change it expects, and a loaded machine makes it slow, not
 * wrong.
 */
export async function eventually(
  check: () => boolean | Promise<boolean>,
  message: string,
  { everyMs = 20, giveUpAfterMs = 30_000 }: { everyMs?: number; giveUpAfterMs?: number } = {},
): Promise<void> {
  const giveUpAt = Date.now() + giveUpAfterMs;
  while (!(await check())) {
    if (Date.now() > giveUpAt) throw new Error(`never happened: ${message}`);
    await new Promise((resolve) => setTimeout(resolve, everyMs));
  }
}
