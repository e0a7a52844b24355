import path from 'node:path';

import { normalOrigin } from './edge/origins';
import {
  DEFAULT_STREAM_BUFFER_MB,
  DEFAULT_STREAMS_PER_CLIENT,
  defaultStreamTotal,
  openFileLimit,
} from './streams/limits';

/** Settings of the local backend, read from the environment with working defaults. */
export interface ServerConfig {
  host: string;
  /** 0 picks a free port. */
  port: number;
  /** Holds the SQLite file and the uploads folder; created and seeded on first start. */
  dataDir: string;
  /** Login of the seeded demo supplier. */
  demoMail: string;
  demoPassword: string;
  /** A static web build served at "/", so the app and its API share one origin. */
  webDir?: string;
  /** Largest accepted photo upload, in bytes. */
  uploadLimitBytes: number;
  /**
   * The origin of the web app when it is served apart from this backend (e.g.
   * "http://127.0.0.1:8081"); its pages may then open the chat socket too.
   */
  appOrigin?: string;
  /** Push streams, chat event streams and chat sockets one client address may hold open. */
  streamsPerClient: number;
  /** The same in all; by default well below the process's open-file limit. */
  streamsTotal: number;
  /** Bytes all those streams together may hold for readers that fall behind. */
  streamBufferBytes: number;
  /**
   * The office console's password. When unset, one is made at first start and kept in the
   * data folder (see office/password.ts).
   */
  officePassword?: string;
  /**
   * Host names besides this server's own under which it is reached, e.g. the public name of
   * a proxy in front of it; a request naming any other host is refused.
   */
  allowedHosts: string[];
  /** The time in ms, for sessions and login lock-outs; tests pass a clock they move. */
  clock?: () => number;
}

export const DEFAULT_PORT = 8787;
export const DEFAULT_DEMO_MAIL = 'demo@tolmaro.com';
export const DEFAULT_DEMO_PASSWORD = 'tolmaro-demo';
const DEFAULT_UPLOAD_LIMIT_MB = 10;

type Env = Record<string, string | undefined>;

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function wholeNumber(env: Env, name: string, fallback: number, min: number, max: number): number {
  const value = text(env, name);
  if (value === undefined) return fallback;
  if (!/^\d+$/.test(value) || Number(value) < min || Number(value) > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${value}"`);
  }
  return Number(value);
}

function origin(env: Env, name: string): string | undefined {
  const value = text(env, name);
  if (value === undefined) return undefined;
  const normal = normalOrigin(value);
  if (normal === undefined || normal !== value.replace(/\/+$/, '').toLowerCase())
    throw new Error(`${name} must be an origin such as http://127.0.0.1:8081, not "${value}"`);
  return normal;
}

/** A comma-separated list of host names, each with or without its port. */
function hostList(env: Env, name: string): string[] {
  const value = text(env, name);
  if (value === undefined) return [];
  return value.split(',').map((item) => {
    const host = item.trim().toLowerCase();
    if (!/^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(:\d{1,5})?$/.test(host))
      throw new Error(`${name} must list host names such as app.example.com, not "${item}"`);
    return host;
  });
}

/**
 * Reads HOST, PORT, DATA_DIR, DEMO_MAIL, DEMO_PASSWORD, WEB_DIR, UPLOAD_LIMIT_MB, APP_ORIGIN,
 * STREAMS_PER_CLIENT, STREAMS_TOTAL, STREAM_BUFFER_MB, OFFICE_PASSWORD and ALLOWED_HOSTS.
 * Relative folders are taken from the current working folder.
 */
export function readConfig(env: Env = {}): ServerConfig {
  const webDir = text(env, 'WEB_DIR');
  return {
    host: text(env, 'HOST') ?? '127.0.0.1',
    port: wholeNumber(env, 'PORT', DEFAULT_PORT, 0, 65535),
    dataDir: path.resolve(text(env, 'DATA_DIR') ?? 'data'),
    demoMail: text(env, 'DEMO_MAIL') ?? DEFAULT_DEMO_MAIL,
    // Not trimmed beyond emptiness: a password may well begin or end with a space.
    demoPassword: env.DEMO_PASSWORD ? env.DEMO_PASSWORD : DEFAULT_DEMO_PASSWORD,
    webDir: webDir ? path.resolve(webDir) : undefined,
    uploadLimitBytes:
      wholeNumber(env, 'UPLOAD_LIMIT_MB', DEFAULT_UPLOAD_LIMIT_MB, 1, 200) * 1024 * 1024,
    appOrigin: origin(env, 'APP_ORIGIN'),
    streamsPerClient: wholeNumber(
      env,
      'STREAMS_PER_CLIENT',
      DEFAULT_STREAMS_PER_CLIENT,
      1,
      1_000_000,
    ),
    streamsTotal: wholeNumber(
      env,
      'STREAMS_TOTAL',
      defaultStreamTotal(openFileLimit()),
      1,
      1_000_000,
    ),
    streamBufferBytes:
      wholeNumber(env, 'STREAM_BUFFER_MB', DEFAULT_STREAM_BUFFER_MB, 1, 4096) * 1024 * 1024,
    officePassword: env.OFFICE_PASSWORD ? env.OFFICE_PASSWORD : undefined,
    allowedHosts: hostList(env, 'ALLOWED_HOSTS'),
  };
}
