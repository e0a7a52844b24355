import fs from 'node:fs';
import type { AddressInfo } from 'node:net';

import Fastify, { type FastifyInstance } from 'fastify';

import { API_PREFIX } from '../contract/api';
import { Access } from './access/access';
import { LoginAttempts } from './access/attempts';
import { InvestorKeys } from './access/investorKeys';
import { Sessions } from './access/sessions';
import { registerCompanyApi } from './api';
import { registerChatAuth } from './auth';
import { registerChatDatabase } from './chat';
import { readConfig, type ServerConfig } from './config';
import { type Db, openDatabase } from './dataFolder/db';
import { registerStoredFiles } from './dataFolder/files/serve';
import { removeOrphanFiles, removeUnfinishedFiles, uploadsDirOf } from './dataFolder/files/uploads';
import { lockDataFolder } from './dataFolder/lock';
import { disconnectSessionDevices, isKnownFile } from './dataFolder/queries';
import { installCors, varyOn } from './edge/cors';
import { installHostCheck, ownHostNames } from './edge/hosts';
import { installCookieWriteCheck } from './edge/origins';
import { installRefusals, jsonText } from './edge/refusals';
import { officeOnly, registerOfficeConsole } from './office';
import { officePasswordOf } from './office/password';
import { registerPush } from './push';
import { ensureDemoLogin, seedIfEmpty } from './seed';
import { StreamGate } from './streams/limits';
import { type BuildFile, listWebBuild, openBuildFile, registerWebBuild } from './web/webBuild';

declare module 'fastify' {
  interface FastifyInstance {
    streamGate: StreamGate;
  }
}

/** The local backend: the company API, stored files, and the web build when one is given. */

export interface RunningServer {
  app: FastifyInstance;
  db: Db;
  /** Where the server listens, e.g. "http://127.0.0.1:8787". */
  url: string;
  port: number;
  config: ServerConfig;
  /** Sessions and investor keys, for tests that end a session or make a link. */
  access: Access;
  /** The office console's password (set, or kept in the data folder). */
  officePassword: string;
  close(): Promise<void>;
}

function urlOf(host: string, port: number): string {
  const reachable = host === '0.0.0.0' ? '127.0.0.1' : host === '::' ? '::1' : host;
  return `http://${reachable.includes(':') ? `[${reachable}]` : reachable}:${port}`;
}

/** Paths the web build's page fallback must never answer: they are the backend's own. */
function isBackendPath(url: string): boolean {
  const pathname = url.split('?')[0];
  return (
    pathname === API_PREFIX ||
    pathname.startsWith(`${API_PREFIX}/`) ||
    pathname.startsWith('/uploads/')
  );
}

function installNotFound(app: FastifyInstance, page: BuildFile | undefined): void {
  app.setNotFoundHandler(async (request, reply) => {
    const wantsPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      request.headers.accept?.includes('text/html') &&
      !isBackendPath(request.url);
    // Whether the page or a JSON text answers depends on what the request accepts.
    if (page && !isBackendPath(request.url)) varyOn(reply, 'Accept');
    const body = page && wantsPage ? openBuildFile(page) : undefined;
    if (body) {
      // The app's own routes live in the page, so any page address loads the app.
      return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(body);
    }
    return reply
      .code(404)
      .type('application/json')
      .send(jsonText('Nothing is found at this address.'));
  });
}

/**
 * Starts the backend. Options override the defaults of readConfig({}) (not the environment:
 * main.ts reads that), so a test's server depends only on what the test passes.
 */
export async function startServer(options: Partial<ServerConfig> = {}): Promise<RunningServer> {
  const config: ServerConfig = { ...readConfig({}), ...options };
  // Before anything in the folder is touched: another backend may be using it.
  const lock = lockDataFolder(config.dataDir);
  let db: Db | undefined;
  let app: FastifyInstance | undefined;
  let access: Access | undefined;
  let officePassword: string | undefined;
  try {
    const uploadsDir = uploadsDirOf(config.dataDir);
    fs.mkdirSync(uploadsDir, { recursive: true });
    removeUnfinishedFiles(uploadsDir);
    db = openDatabase(config.dataDir);
    const clock = config.clock ?? Date.now;
    access = new Access(db, new Sessions(db, clock), new InvestorKeys(db));
    const attempts = new LoginAttempts(clock);
    officePassword = officePasswordOf(config.dataDir, config.officePassword);
    app = Fastify({
      logger: false,
      routerOptions: { ignoreTrailingSlash: true },
      // Closing waits for no one: kept-alive and streaming connections are ended with the server.
      forceCloseConnections: true,
    });
    const seeded = await seedIfEmpty(db, {
      uploadsDir,
      demoMail: config.demoMail,
      demoPassword: config.demoPassword,
    });
    if (!seeded) await ensureDemoLogin(db, config.demoMail, config.demoPassword);
    const known = db;
    removeOrphanFiles(uploadsDir, (name) => isKnownFile(known, name));

    // Before anything else: a request for another host name reaches no route.
    const hostNames = ownHostNames(config);
    installHostCheck(app, hostNames);
    installRefusals(app);
    installCors(app, config.appOrigin);
    installCookieWriteCheck(app, config.appOrigin);
    const build = config.webDir ? listWebBuild(config.webDir) : undefined;
    installNotFound(app, build?.get('/index.html'));
    const sessions = access.sessions;
    const chatAuth = await registerChatAuth(app, {
      db,
      dataDir: config.dataDir,
      liveSession(publicId) {
        const session = sessions.findByPublicId(publicId, 'supplier');
        return session?.supplierId == null ? undefined : String(session.supplierId);
      },
      clock,
    });
    await registerCompanyApi(app, {
      db,
      uploadsDir,
      uploadLimitBytes: config.uploadLimitBytes,
      chatAuth,
      access,
      attempts,
    });
    registerStoredFiles(app, db, uploadsDir);

    // The chat database, the push stand-in and the office console register here.
    // One gate for every long-lived stream, so their caps hold across the three kinds.
    const gate = new StreamGate({
      perClient: config.streamsPerClient,
      total: config.streamsTotal,
      bufferBytes: config.streamBufferBytes,
    });
    app.decorate('streamGate', gate);
    const chat = await registerChatDatabase(app, db, {
      extraOrigins: config.appOrigin ? [config.appOrigin] : [],
      verifyIdToken: chatAuth.verifyIdToken,
      hostNames,
      gate,
      restOfficeOnly: officeOnly(access),
    });
    // An ended session ends its chat's sign-in (its refresh tokens, and its open
    // connections) and lets go of the devices it connected, whatever ended it.
    const devicesDb = db;
    sessions.onEnd((publicId, supplierId) => {
      disconnectSessionDevices(devicesDb, publicId, supplierId);
      chatAuth.revokeSession(publicId);
      chat.endSession(publicId);
    });
    registerPush(app, db, { access, officeOnly: officeOnly(access), gate });
    registerOfficeConsole(app, db, chat, {
      access,
      attempts,
      password: officePassword,
      appOrigin: config.appOrigin,
    });

    if (build) registerWebBuild(app, build);

    await app.listen({ host: config.host, port: config.port });
  } catch (error) {
    await app?.close().catch(() => undefined);
    db?.close();
    lock.release();
    throw error;
  }
  const [openApp, openDb, openAccess, openPassword] = [app, db, access, officePassword];
  const port = (openApp.server.address() as AddressInfo).port;
  return {
    app: openApp,
    db: openDb,
    url: urlOf(config.host, port),
    port,
    config: { ...config, port },
    access: openAccess,
    officePassword: openPassword,
    async close() {
      try {
        await openApp.close();
        openDb.close();
      } finally {
        lock.release();
      }
    },
  };
}
