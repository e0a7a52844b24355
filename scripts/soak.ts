/**
 * The soak: the local backend as a process of its own, under a few hundred simulated suppliers
 * for ten minutes. Each one is a supplier of its own (added to the seed before the server
 * starts) and signs in as the app does: its login's session for the company API, its
 * ChatToken through firebase/auth for the chat. Each keeps its chat open over the firebase
 * SDK and its push stream open, loads its lists, writes a chat message and now and then sends
 * a photo update; the office, logged in, sends notifications and answers in a conversation;
 * and a handful of signed-in clients open streams and sockets and never read them. Prints
 * requests, errors, latency, the server's memory and open descriptors; asserts nothing.
 *
 *   SOAK_SECONDS (600), SOAK_SUPPLIERS (300), SOAK_SILENT (5) set its size; SOAK_BUFFER_MB
 *   (16) is the server's STREAM_BUFFER_MB.
 */
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { deleteApp, initializeApp, setLogLevel } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithCustomToken, signOut } from 'firebase/auth';
import { getDatabase, limitToLast, onValue, orderByKey, push, query, ref } from 'firebase/database';
import { WebSocket } from 'ws';

import {
  API_PREFIX,
  LOGIN_PATH,
  PROPERTY_WORK_ORDERS_PATH,
  SET_DEVICE_TOKEN_PATH,
  SUPPLIER_PROPERTIES_PATH,
  UPLOAD_PATH,
} from '../contract/api';
import {
  type ChatRecord,
  CONVERSATIONS_PATH,
  OFFICE_USER_ID,
  OFFICE_USER_NAME,
} from '../contract/chat';
import { PUSH_SEND_PATH, pushEventsPath } from '../contract/push';
import { UPLOAD_FIELDS, UPLOAD_FILE_NAME, UPLOAD_KIND_PHOTO } from '../contract/upload';
import { hashPassword } from '../server/access/passwords';
import { SIGN_IN_WITH_CUSTOM_TOKEN_PATH } from '../server/auth';
import { DEFAULT_DEMO_MAIL, DEFAULT_DEMO_PASSWORD } from '../server/config';
import { openDatabase } from '../server/dataFolder/db';
import { uploadsDirOf } from '../server/dataFolder/files/uploads';
import { DEMO_SUPPLIER, seedIfEmpty } from '../server/seed';
import { createCanvas, fill, hex, rect } from '../server/seed/canvas';
import { encodePng } from '../server/seed/png';
import { startServerProcess } from '../server/testing';

// Keeps the firebase SDK's own log lines from mixing with the printed figures.
setLogLevel('silent');

/**
 * An unset or blank variable means the fallback. Anything but digits, such as "-5" or "1.5",
 * throws while the constants below are set, before a server is started; "0" is accepted.
 */
function setting(name: string, fallback: number): number {
  const value = process.env[name];
  if (value === undefined || value.trim() === '') return fallback;
  if (!/^\d+$/.test(value.trim())) throw new Error(`${name} must be a whole number`);
  return Number(value);
}

const SECONDS = setting('SOAK_SECONDS', 600);
const SUPPLIERS = setting('SOAK_SUPPLIERS', 300);
const SILENT = setting('SOAK_SILENT', 5);
const BUFFER_MB = setting('SOAK_BUFFER_MB', 16);
/** Until every client is connected and the server's caches are warm. */
const WARM_UP_SECONDS = Math.max(5, Math.min(60, Math.round(SECONDS / 10)));
/** A supplier acts every few seconds, as a busy one tapping around the app would. */
const ACT_EVERY_MS = [4_000, 12_000] as const;
const SAMPLE_EVERY_MS = 5_000;
/** The soak's suppliers are numbered from here; the first one's conversation is the busy one. */
const FIRST_SUPPLIER_ID = 1000;
const SOAK_PASSWORD = 'soak-password';
/** Any key does for the local backend's sign-in. */
const CHAT_API_KEY = 'soak';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Uniform from low up to, but not including, high. For ACT_EVERY_MS that is a mean pause of 8 s,
 * so 300 suppliers make roughly 37 actions a second.
 */
const between = ([low, high]: readonly [number, number]) => low + Math.random() * (high - low);

/**
 * The tally that every simulated client writes to. Requests and errors count from the start of the
 * run, while latencies are kept only once main sets `measuring`, so the two totals differ by the
 * warm-up.
 */
class Figures {
  requests = 0;
  errors = 0;
  serverErrors = 0;
  readonly latencies = new Map<string, number[]>();
  measuring = false;
  readonly errorKinds = new Map<string, number>();

  /**
   * 'failed' stands for work that threw and so has no status. The `measuring` flag is read when a
   * request ends, so one begun during the warm-up and finished after it still counts towards the
   * latencies.
   */
  record(kind: string, ms: number, status: number | 'failed'): void {
    this.requests += 1;
    if (status === 'failed' || status >= 400) {
      this.errors += 1;
      if (status !== 'failed' && status >= 500) this.serverErrors += 1;
      // One entry per kind and outcome, for example "list load: 503" or "login: failed".
      const key = `${kind}: ${status}`;
      this.errorKinds.set(key, (this.errorKinds.get(key) ?? 0) + 1);
    }
    if (!this.measuring) return;
    let list = this.latencies.get(kind);
    if (!list) this.latencies.set(kind, (list = []));
    list.push(ms);
  }

  /**
   * Catches whatever the work throws and records it as 'failed', so one broken request does not
   * end the client's loop. The time covers all that the work awaits, including reading the
   * response body where it uses statusOf.
   */
  async timed(kind: string, work: () => Promise<number>): Promise<void> {
    const started = performance.now();
    let status: number | 'failed';
    try {
      status = await work();
    } catch {
      status = 'failed';
    }
    this.record(kind, performance.now() - started, status);
  }
}

const figures = new Figures();

/**
 * Expects ascending values and picks one of them without interpolating: for 200 values, q 0.99
 * gives index 198. The Math.min keeps q = 1 inside the array, and an empty list gives NaN.
 */
function quantile(sorted: number[], q: number): number {
  return sorted.length === 0
    ? NaN
    : sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

/**
 * Reads the body to its end, so the timing covers the whole response and the connection is free
 * for the next fetch.
 */
async function statusOf(response: Response): Promise<number> {
  await response.arrayBuffer();
  return response.status;
}

function postJson(
  url: string,
  target: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<Response> {
  // The caller's headers are spread last, so they would win over the content type given here.
  return fetch(`${url}${target}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
}

/** Resident memory and open descriptors of the server process, from Linux's /proc. */
function processFigures(pid: number | undefined): { memoryMiB: number; descriptors: number } {
  // Where /proc does not exist, or the process has already gone, both figures become NaN and the
  // run carries on.
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    // VmRSS is given in kB: 204800 becomes 200 MiB. If the line is missing, Number(undefined)
    // makes the memory NaN while the descriptors are still counted.
    const kib = Number(/^VmRSS:\s+(\d+) kB/m.exec(status)?.[1]);
    return { memoryMiB: kib / 1024, descriptors: fs.readdirSync(`/proc/${pid}/fd`).length };
  } catch {
    return { memoryMiB: NaN, descriptors: NaN };
  }
}

interface Stop {
  (): void;
}

/** A push stream read as a browser's EventSource reads it, reconnecting when it drops. */
function pushStream(
  url: string,
  pushUserId: string,
  counts: { events: number; drops: number },
  auth: Record<string, string>,
): Stop {
  // Shared by connect and the close handler, so that neither a closing stream nor a reconnect
  // timer already waiting opens a new one after the stop.
  let stopped = false;
  let request: http.ClientRequest | undefined;
  const connect = () => {
    if (stopped) return;
    request = http.get(
      `${url}${pushEventsPath(pushUserId)}`,
      { headers: { accept: 'text/event-stream', ...auth } },
      (response) => {
        // Only a refused stream is recorded as a request; an accepted one shows up in `counts`
        // alone.
        if (response.statusCode !== 200) figures.record('push stream', 0, response.statusCode ?? 0);
        response.on('data', (chunk: Buffer) => {
          // Counts the data lines that follow another line in the chunk: two of them split the
          // text into three pieces, which adds 2.
          counts.events += chunk.toString().split('\ndata: ').length - 1;
        });
        response.on('close', () => {
          if (stopped) return;
          counts.drops += 1;
          setTimeout(connect, 2000);
        });
      },
    );
    // An 'error' event without a listener would be thrown and end the whole soak, and destroying a
    // request can raise one.
    request.on('error', () => undefined);
  };
  connect();
  return () => {
    // Set before destroy(), because destroying the request also closes the response, whose handler
    // would otherwise count a drop and reconnect.
    stopped = true;
    request?.destroy();
  };
}

/**
 * Drawn and encoded once, when the module loads, so the photo updates cost this process no drawing
 * during the measurement.
 */
const PHOTO = (() => {
  const canvas = createCanvas(320, 240, hex('#dfe8ea'));
  fill(canvas, rect(40, 40, 200, 120), hex('#007a82'));
  return encodePng(canvas);
})();

interface Account {
  mail: string;
  supplierId: string;
}

/** Adds the soak's suppliers to a freshly seeded data folder, each with the demo's properties. */
async function addSuppliers(dataDir: string, count: number): Promise<Account[]> {
  const db = openDatabase(dataDir);
  try {
    await seedIfEmpty(db, {
      uploadsDir: uploadsDirOf(dataDir),
      demoMail: DEFAULT_DEMO_MAIL,
      demoPassword: DEFAULT_DEMO_PASSWORD,
    });
    // One hash for all: they share a password, and hashing costs a few milliseconds each.
    const hash = await hashPassword(SOAK_PASSWORD);
    const now = new Date().toISOString();
    const addSupplier = db.prepare(
      'INSERT INTO suppliers (id, name, mail, password_hash, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    const assign = db.prepare(
      `INSERT INTO supplier_properties (supplier_id, property_id, position)
       SELECT ?, property_id, position FROM supplier_properties WHERE supplier_id = ?`,
    );
    const accounts: Account[] = [];
    db.transaction(() => {
      for (let index = 0; index < count; index += 1) {
        const id = FIRST_SUPPLIER_ID + index;
        const mail = `soak-${index}@soak.example`;
        addSupplier.run(id, `Soak Supplier ${index}`, mail, hash, now);
        assign.run(id, DEMO_SUPPLIER.id);
        accounts.push({ mail, supplierId: String(id) });
      }
    })();
    return accounts;
  } finally {
    db.close();
  }
}

interface Login {
  status: number;
  supplierId: string;
  /** The session as the Android app sends it. */
  auth: Record<string, string>;
  chatToken: string;
}

/** A supplier's login, as the app sends it. */
async function supplierLogin(url: string, mail: string): Promise<Login> {
  const response = await postJson(url, `${API_PREFIX}${LOGIN_PATH}`, {
    mail,
    password: SOAK_PASSWORD,
  });
  const body = (await response.json()) as {
    SupplierId?: unknown;
    Token?: unknown;
    ChatToken?: unknown;
  };
  const signedIn = typeof body.Token === 'string' && typeof body.ChatToken === 'string';
  return {
    // A wrong login answers 200 with false: counted as the failure it is.
    status: signedIn ? response.status : 401,
    supplierId: String(body.SupplierId),
    auth: signedIn ? { authorization: `Bearer ${String(body.Token)}` } : {},
    chatToken: signedIn ? String(body.ChatToken) : '',
  };
}

/** The property and work order every soak supplier has (they share the demo's). */
interface Place {
  propertyId: string;
  workOrder: string;
}

async function placeOf(url: string, login: Login): Promise<Place> {
  const properties = (await (
    await fetch(`${url}${API_PREFIX}${SUPPLIER_PROPERTIES_PATH}?index=${login.supplierId}`, {
      headers: login.auth,
    })
  ).json()) as { PropertyId: string }[];
  const workOrders = (await (
    await fetch(
      `${url}${API_PREFIX}${PROPERTY_WORK_ORDERS_PATH}?index=${properties[0].PropertyId}`,
      {
        headers: login.auth,
      },
    )
  ).json()) as { WorkOrder: string }[];
  return {
    propertyId: String(properties[0].PropertyId),
    workOrder: String(workOrders[0].WorkOrder),
  };
}

const counts = {
  chatSignIns: 0,
  windows: 0,
  pushEvents: 0,
  pushDrops: 0,
  photos: 0,
  chatWrites: 0,
};

/** One simulated supplier, until `stopAt`; resolves once it has let go of everything. */
async function supplier(
  index: number,
  url: string,
  account: Account,
  place: Place,
  stopAt: number,
): Promise<void> {
  await sleep(Math.random() * Math.min(10_000, WARM_UP_SECONDS * 500));
  let login: Login | undefined;
  await figures.timed('login', async () => {
    login = await supplierLogin(url, account.mail);
    return login.status;
  });
  if (!login || login.status !== 200) return;
  const { auth, supplierId } = login;
  const deviceToken = `soak-device-${index}`;
  await figures.timed('device registration', async () =>
    statusOf(
      await postJson(
        url,
        `${API_PREFIX}${SET_DEVICE_TOKEN_PATH}`,
        {
          Userid: supplierId,
          DeviceToken: deviceToken,
          IsconnectToApp: 1,
        },
        auth,
      ),
    ),
  );
  const stopPush = pushStream(
    url,
    deviceToken,
    {
      get events() {
        return counts.pushEvents;
      },
      set events(value) {
        counts.pushEvents = value;
      },
      get drops() {
        return counts.pushDrops;
      },
      set drops(value) {
        counts.pushDrops = value;
      },
    },
    auth,
  );

  // The chat as the app opens it: signed in with the login's ChatToken before the database
  // client first connects, which then sends the id token on its connection.
  const app = initializeApp({ apiKey: CHAT_API_KEY, databaseURL: url }, `soak-supplier-${index}`);
  const chatAuth = getAuth(app);
  connectAuthEmulator(chatAuth, url, { disableWarnings: true });
  await figures.timed('chat sign-in', async () => {
    await signInWithCustomToken(chatAuth, login?.chatToken ?? '');
    counts.chatSignIns += 1;
    return 200;
  });
  const db = getDatabase(app);
  const conversation = ref(db, `${CONVERSATIONS_PATH}/${supplierId}`);
  const stopListening = onValue(
    query(conversation, orderByKey(), limitToLast(20)),
    () => {
      counts.windows += 1;
    },
    () => figures.record('chat window', 0, 'failed'),
  );

  let sent = 0;
  while (Date.now() < stopAt) {
    await sleep(between(ACT_EVERY_MS));
    if (Date.now() >= stopAt) break;
    const roll = Math.random();
    if (roll < 0.6) {
      await figures.timed('list load', async () =>
        statusOf(
          await fetch(`${url}${API_PREFIX}${SUPPLIER_PROPERTIES_PATH}?index=${supplierId}`, {
            headers: auth,
          }),
        ),
      );
      await figures.timed('list load', async () =>
        statusOf(
          await fetch(`${url}${API_PREFIX}${PROPERTY_WORK_ORDERS_PATH}?index=${place.propertyId}`, {
            headers: auth,
          }),
        ),
      );
    } else if (roll < 0.95) {
      sent += 1;
      await figures.timed('chat write', async () => {
        await push(conversation, {
          message: `message ${sent} from supplier ${index}`,
          timestamp: Date.now(),
          userid: supplierId,
          user: `Soak Supplier ${index}`,
          client: true,
        } satisfies ChatRecord);
        counts.chatWrites += 1;
        return 200;
      });
    } else {
      const form = new FormData();
      form.append(UPLOAD_FIELDS.fileName, UPLOAD_FILE_NAME);
      form.append(UPLOAD_FIELDS.kind, UPLOAD_KIND_PHOTO);
      form.append(UPLOAD_FIELDS.workOrder, place.workOrder);
      form.append(UPLOAD_FIELDS.description, `soak photo from supplier ${index}`);
      form.append(UPLOAD_FIELDS.updateId, `soak-${index}-${sent}-${Date.now()}`);
      form.append(
        UPLOAD_FIELDS.photo,
        new Blob([new Uint8Array(PHOTO)], { type: 'image/png' }),
        'file',
      );
      await figures.timed('photo update', async () => {
        const status = await statusOf(
          await fetch(`${url}${API_PREFIX}${UPLOAD_PATH}`, {
            method: 'POST',
            body: form,
            headers: auth,
          }),
        );
        counts.photos += 1;
        return status;
      });
    }
  }
  stopListening();
  stopPush();
  await signOut(chatAuth);
  await deleteApp(app);
}

/** The office console's login: its session cookie. */
async function officeLogin(url: string, officePassword: string): Promise<string> {
  const login = await postJson(url, '/office/api/login', { password: officePassword });
  await login.arrayBuffer();
  if (login.status !== 200) throw new Error(`the office login answered ${login.status}`);
  return (login.headers.get('set-cookie') ?? '').split(';')[0];
}

/**
 * The office: answers in the busy conversation every second, and a notification to each
 * supplier every 15 seconds, spread over the seconds.
 */
async function office(
  url: string,
  accounts: Account[],
  stopAt: number,
  cookie: string,
): Promise<void> {
  const busy = accounts[0].supplierId;
  const perSecond = Math.max(1, Math.round(accounts.length / 15));
  let tick = 0;
  let next = 0;
  while (Date.now() < stopAt) {
    await sleep(1000);
    tick += 1;
    await figures.timed('office answer', async () =>
      statusOf(
        await postJson(
          url,
          `/${CONVERSATIONS_PATH}/${busy}.json`,
          {
            message: `office answer ${tick}`,
            timestamp: Date.now(),
            userid: OFFICE_USER_ID,
            user: OFFICE_USER_NAME,
            client: false,
          } satisfies ChatRecord,
          { cookie },
        ),
      ),
    );
    for (let sent = 0; sent < perSecond && Date.now() < stopAt; sent += 1) {
      const { supplierId } = accounts[next % accounts.length];
      next += 1;
      await figures.timed('push send', async () =>
        statusOf(
          await postJson(
            url,
            PUSH_SEND_PATH,
            { supplierId: Number(supplierId), additionalData: { type: '1', userID: supplierId } },
            { cookie },
          ),
        ),
      );
    }
  }
}

/** The office console's password, which the backend made and keeps in its data folder. */
function officePasswordIn(dataDir: string): string {
  return fs.readFileSync(path.join(dataDir, 'office-password'), 'utf8').trim();
}

/** An id token for a login's ChatToken, from the sign-in endpoint, as the SDK gets one. */
async function idTokenOf(url: string, login: Login): Promise<string> {
  const answer = await postJson(url, `${SIGN_IN_WITH_CUSTOM_TOKEN_PATH}?key=${CHAT_API_KEY}`, {
    token: login.chatToken,
    returnSecureToken: true,
  });
  const body = (await answer.json()) as { idToken?: unknown };
  if (typeof body.idToken !== 'string')
    throw new Error(`the chat sign-in answered ${answer.status}`);
  return body.idToken;
}

/** The longest chat message the rules take. */
const LONGEST_MESSAGE = 2000;
/** How many of the longest messages the busy conversation starts with: a window of 600 KB. */
const BUSY_WINDOW = 300;

/** Fills the busy conversation with long messages, so that its window weighs what it can. */
async function fillBusyConversation(url: string, supplierId: string, cookie: string) {
  for (let index = 0; index < BUSY_WINDOW; index += 1) {
    const answer = await postJson(
      url,
      `/${CONVERSATIONS_PATH}/${supplierId}.json`,
      {
        message: `${index} `.padEnd(LONGEST_MESSAGE, 'x'),
        timestamp: Date.now(),
        userid: OFFICE_USER_ID,
        user: OFFICE_USER_NAME,
        client: false,
      } satisfies ChatRecord,
      { cookie },
    );
    await answer.arrayBuffer();
    if (answer.status !== 200)
      throw new Error(`filling the conversation answered ${answer.status}`);
  }
}

/** What became of the clients that never read. */
const silent = { opened: new Map<string, number>(), cutOff: 0, total: 0 };

function silentOpened(what: string): void {
  silent.opened.set(what, (silent.opened.get(what) ?? 0) + 1);
}

/**
 * Clients that open streams and a socket and never read what they are sent, each signed in
 * as the app or the office would be: a chat stream of the busy conversation's last 300
 * messages (the office's REST face), a push stream (a supplier's session) and a chat socket
 * (its supplier's id token) that listens to that window again every second, each time sent
 * the whole window, as a client that keeps asking and never reads. Only the answers' heads
 * are read.
 */
function silentClients(
  url: string,
  count: number,
  busy: { login: Login; idToken: string },
  officeCookieText: string,
): Stop {
  const { hostname, port } = new URL(url);
  const sockets: { destroy(): void }[] = [];
  let stopping = false;
  const ended = () => {
    if (!stopping) silent.cutOff += 1;
  };
  for (let index = 0; index < count; index += 1) {
    for (const [what, target, auth] of [
      [
        'chat stream',
        `/${CONVERSATIONS_PATH}/${busy.login.supplierId}.json?orderBy=%22$key%22&limitToLast=300`,
        { cookie: officeCookieText },
      ],
      ['push stream', pushEventsPath(`soak-silent-${index}`), busy.login.auth],
    ] as const) {
      silent.total += 1;
      const socket = net.connect(Number(port), hostname, () => {
        socket.write(
          `GET ${target} HTTP/1.1\r\nHost: ${hostname}:${port}\r\nAccept: text/event-stream\r\n` +
            Object.entries(auth)
              .map(([name, value]) => `${name}: ${value}\r\n`)
              .join('') +
            '\r\n',
        );
      });
      // The head, then nothing more.
      socket.once('data', (chunk: Buffer) => {
        socket.pause();
        const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(chunk.toString())?.[1] ?? 0);
        if (status === 200) silentOpened(what);
        else figures.record(`silent ${what}`, 0, status);
      });
      socket.on('close', ended);
      socket.on('error', () => undefined);
      sockets.push(socket);
    }
    silent.total += 1;
    const webSocket = new WebSocket(`ws://${hostname}:${port}/.ws?v=5&ns=soak`);
    webSocket.on('open', () => {
      webSocket.send(JSON.stringify({ t: 'd', d: { r: 1, a: 'auth', b: { cred: busy.idToken } } }));
    });
    const onMessage = (data: Buffer) => {
      const message = JSON.parse(data.toString()) as { d?: { r?: number; b?: { s?: string } } };
      if (message.d?.r !== 1) return;
      webSocket.off('message', onMessage);
      if (message.d.b?.s !== 'ok') {
        figures.record('silent chat socket', 0, 'failed');
        return;
      }
      silentOpened('chat socket');
      // From here on nothing is read from the socket.
      (webSocket as unknown as { _socket: net.Socket })._socket.pause();
      const p = `/${CONVERSATIONS_PATH}/${busy.login.supplierId}`;
      const q = { l: BUSY_WINDOW, vf: 'r', i: '.key' };
      let tag = 0;
      const asking = setInterval(() => {
        if (webSocket.readyState !== WebSocket.OPEN) return clearInterval(asking);
        if (tag > 0)
          webSocket.send(
            JSON.stringify({ t: 'd', d: { r: 2 * tag + 1, a: 'n', b: { p, q, t: tag } } }),
          );
        tag += 1;
        webSocket.send(
          JSON.stringify({ t: 'd', d: { r: 2 * tag, a: 'q', b: { p, q, t: tag, h: '' } } }),
        );
      }, 1000);
      webSocket.once('close', () => clearInterval(asking));
    };
    webSocket.on('message', onMessage);
    webSocket.on('close', ended);
    webSocket.on('error', () => undefined);
    sockets.push({ destroy: () => webSocket.terminate() });
  }
  return () => {
    stopping = true;
    for (const socket of sockets) socket.destroy();
  };
}

function printLatencies(): void {
  // Pools every sample before sorting, so the overall figures are weighted by how often each kind
  // of request ran.
  const all = [...figures.latencies.values()].flat().sort((a, b) => a - b);
  console.log(
    `latency after warm-up: p50 ${quantile(all, 0.5).toFixed(1)} ms, p99 ${quantile(all, 0.99).toFixed(1)} ms over ${all.length} requests`,
  );
  for (const [kind, list] of figures.latencies) {
    const sorted = [...list].sort((a, b) => a - b);
    console.log(
      `  ${kind.padEnd(20)} ${String(sorted.length).padStart(7)}  p50 ${quantile(sorted, 0.5).toFixed(1).padStart(6)} ms  p99 ${quantile(sorted, 0.99).toFixed(1).padStart(6)} ms`,
    );
  }
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolmaro-soak-'));
  // Every simulated client comes from this machine's one address: the per-client cap would
  // otherwise stop them, as it should stop one real client opening that many.
  const perClient = SUPPLIERS * 2 + SILENT * 3 + 50;
  let child: ChildProcess | undefined;
  try {
    const accounts = await addSuppliers(dataDir, SUPPLIERS);
    const started = await startServerProcess(dataDir, '', {
      STREAMS_PER_CLIENT: String(perClient),
      // Small enough that the clients that never read reach it within the run and are cut off,
      // rather than holding the server's 64 MB to the end.
      STREAM_BUFFER_MB: String(BUFFER_MB),
    });
    child = started.child;
    const { url } = started;
    const server = child;
    console.log(
      `soak: ${SUPPLIERS} suppliers and ${SILENT} clients that never read, for ${SECONDS} s (warm-up ${WARM_UP_SECONDS} s), STREAM_BUFFER_MB ${BUFFER_MB}, against ${url}`,
    );
    const before = processFigures(server.pid);
    const busyLogin = await supplierLogin(url, accounts[0].mail);
    const place = await placeOf(url, busyLogin);
    const officeCookieText = await officeLogin(url, officePasswordIn(dataDir));
    await fillBusyConversation(url, busyLogin.supplierId, officeCookieText);
    const stopAt = Date.now() + SECONDS * 1000;
    const stopSilent = silentClients(
      url,
      SILENT,
      { login: busyLogin, idToken: await idTokenOf(url, busyLogin) },
      officeCookieText,
    );
    const running = [
      ...accounts.map((account, index) => supplier(index, url, account, place, stopAt)),
      office(url, accounts, stopAt, officeCookieText),
    ];

    // The heap grows and shrinks with each collection, so memory is sampled every few seconds
    // and a stretch of samples gives each figure: its median, once just after the warm-up and
    // once at the end.
    const samples: { at: number; figures: ReturnType<typeof processFigures> }[] = [];
    const sampler = setInterval(
      () => samples.push({ at: Date.now(), figures: processFigures(server.pid) }),
      SAMPLE_EVERY_MS,
    );
    const stretchMs = Math.max(
      2 * SAMPLE_EVERY_MS,
      Math.min(60_000, ((SECONDS - WARM_UP_SECONDS) * 1000) / 4),
    );
    const medianOver = (from: number, to: number) => {
      const within = samples.filter((sample) => sample.at >= from && sample.at <= to);
      const median = (values: number[]) =>
        quantile(
          [...values].sort((a, b) => a - b),
          0.5,
        );
      return {
        memoryMiB: median(within.map((sample) => sample.figures.memoryMiB)),
        descriptors: median(within.map((sample) => sample.figures.descriptors)),
      };
    };

    await sleep(WARM_UP_SECONDS * 1000);
    figures.measuring = true;
    const warmFrom = Date.now();
    console.log(`warm-up done: ${figures.requests} requests so far`);
    const progress = setInterval(() => {
      const now = processFigures(server.pid);
      console.log(
        `  ${Math.round((stopAt - Date.now()) / 1000)} s left: ${figures.requests} requests, ${figures.errors} errors, ${now.memoryMiB.toFixed(0)} MiB, ${now.descriptors} descriptors`,
      );
    }, 60_000);
    // Taken while every client is still there, just before they stop.
    await sleep(Math.max(0, stopAt - Date.now() - 500));
    clearInterval(sampler);
    const warm = medianOver(warmFrom, warmFrom + stretchMs);
    const end = medianOver(stopAt - stretchMs, stopAt);
    await Promise.all(running);
    clearInterval(progress);
    stopSilent();
    await sleep(5000);
    const left = processFigures(server.pid);

    console.log('');
    console.log(
      `requests ${figures.requests}, errors ${figures.errors}, 5xx ${figures.serverErrors}`,
    );
    for (const [kind, count] of figures.errorKinds) console.log(`  ${kind}: ${count}`);
    printLatencies();
    const growth = ((end.memoryMiB - warm.memoryMiB) / warm.memoryMiB) * 100;
    console.log(
      `server memory (medians over ${Math.round(stretchMs / 1000)} s): ${before.memoryMiB.toFixed(0)} MiB before the clients, ${warm.memoryMiB.toFixed(0)} MiB after warm-up, ${end.memoryMiB.toFixed(0)} MiB at the end (${growth >= 0 ? '+' : ''}${growth.toFixed(1)} %), ${left.memoryMiB.toFixed(0)} MiB once they left`,
    );
    console.log(
      `open descriptors: ${before.descriptors} before the clients, ${warm.descriptors} after warm-up, ${end.descriptors} at the end, ${left.descriptors} once they left`,
    );
    console.log(
      `chat: ${counts.chatSignIns} of ${SUPPLIERS} suppliers signed in, ${counts.chatWrites} writes, ${counts.windows} windows received`,
    );
    console.log(
      `push: ${counts.pushEvents} notifications received, ${counts.pushDrops} streams dropped; photo updates: ${counts.photos}`,
    );
    const opened = [...silent.opened].map(([what, count]) => `${count} ${what}s`).join(', ');
    console.log(
      `clients that never read: ${opened || 'none'} open of ${silent.total}; ${silent.cutOff} cut off by the server before the end`,
    );
  } finally {
    child?.kill('SIGTERM');
    if (child && child.exitCode === null)
      await new Promise((resolve) => child?.once('exit', resolve));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

// Exits explicitly, since timers or sockets still open, above all after a failure, could keep the
// process alive. Request errors do not change the exit code; only a soak that could not finish
// gives 1.
main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error('the soak failed:', error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
