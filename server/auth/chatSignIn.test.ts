/*
 * Checks whom the chat lets in, what a credential opens and when that access ends. One server, one
 * data folder and one pair of signing keys serve the whole suite, so a record written by one test
 * is still there for the next. Good tokens come from the login or the test helpers. Several bad
 * ones are signed here with the server's own keys, so that the signature holds and another check
 * has to turn them down. The official clients show a refusal as an app meets it, while raw sockets
 * show the exact status on the wire.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import { signInWithCustomToken } from 'firebase/auth';
import { get, limitToLast, onValue, orderByKey, push, query, ref } from 'firebase/database';

import { LOGIN_PATH, LOGOUT_PATH } from '../../contract/api';
import {
  type ChatClient,
  chatTokenFor,
  idTokenFor,
  openChatClient,
  openRawSocket,
  openSignedInChatClient,
  TEST_API_KEY,
  valueWhere,
} from '../chat/testing';
import { DEFAULT_DEMO_MAIL, DEFAULT_DEMO_PASSWORD } from '../config';
import {
  eventually,
  officeCookie,
  postApi,
  send,
  startTestServer,
  type TestServer,
} from '../testing';
import { REFRESH_PATH, SIGN_IN_WITH_CUSTOM_TOKEN_PATH } from '.';
import type { SigningKey } from './jwt';
import { signJwt } from './jwt';
import { type ChatSigningKeys, loadChatSigningKeys } from './keys';
import {
  createCustomToken,
  createIdToken,
  CUSTOM_TOKEN_AUDIENCE,
  ID_TOKEN_ISSUER,
  LOCAL_PROJECT_ID,
  SERVICE_ACCOUNT_MAIL,
} from './tokens';

/**
 * The chat's sign-in through real parts: the login over HTTP, the official firebase/auth
 * and firebase/database clients in Node against the backend's sign-in endpoints and chat
 * database, and a bare socket for the credentials no honest client would send.
 */

const conversation = (supplierId: string) => `messages/Rochester/${supplierId}`;
const HOUR_MS = 3600 * 1000;

/**
 * The author in the record is the argument, whatever conversation it is pushed to, so a test can
 * pair one supplier's name with another's path.
 */
function record(supplierId: string, text: string) {
  return { message: text, timestamp: Date.now(), userid: supplierId, user: 'Sam', client: true };
}

/**
 * A proper RSA pair that the server does not hold. Tokens signed with it have the right form and
 * claims, so what is wrong with them is the signature and the key id.
 */
function strangerKey(): SigningKey {
  const { privateKey, publicKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
  return { keyId: 'stranger', privateKey, publicKey };
}

/** The outcome of a first read through a listen: its value's size, or the refusal's text. */
function firstRead(client: ChatClient, supplierId: string): Promise<number | string> {
  // A refusal resolves the promise too, as a string. Callers can therefore tell an empty
  // conversation (0) from a denied one (text) without catching anything.
  return new Promise((resolve) => {
    const stop = onValue(
      query(ref(client.db, conversation(supplierId)), orderByKey(), limitToLast(20)),
      (snapshot) => {
        resolve(snapshot.size);
        // Unsubscribing waits for a microtask because the callback may run before onValue has
        // returned. At that moment `stop` is not yet assigned, and calling it would throw.
        queueMicrotask(() => stop());
      },
      (error) => resolve(error.message),
    );
  });
}

describe('the chat sign-in', () => {
  let server: TestServer;
  let keys: ChatSigningKeys;
  /** A live session of supplier 7, for the tokens these tests make themselves. */
  let session7: string;
  // A function rather than a constant: the describe body runs before the `before` hook, when
  // session7 is still unset.
  const grant7 = () => ({ uid: '7', session: session7 });
  // Clients put here are closed by the `after` hook, so a test that opens one itself must add it.
  // Raw sockets are not tracked, and each test terminates its own.
  const clients: ChatClient[] = [];
  const signedIn = async (uid: string) => {
    const client = await openSignedInChatClient(server, uid);
    clients.push(client);
    return client;
  };

  before(async () => {
    server = await startTestServer();
    // Made on first use: the login below makes them, and the test signs with them too.
    chatTokenFor(server, '7');
    // Reads the key file in the server's data folder. The server keeps its keys in memory once
    // loaded, so both sides hold the same pair only while that file stays as it is.
    keys = loadChatSigningKeys(server.dataDir);
    // The server accepts a token only if its session is live and belongs to the token's uid, so
    // the hand-made tokens need a real session of supplier 7.
    session7 = server.access.sessions.openNamed('supplier', 7).publicId;
  });
  after(async () => {
    await Promise.all(clients.map((client) => client.close()));
    await server.close();
  });

  it('hands out at login a credential that signs the chat in as that supplier', async () => {
    const answer = await postApi(server, LOGIN_PATH, {
      mail: DEFAULT_DEMO_MAIL,
      password: DEFAULT_DEMO_PASSWORD,
    });
    const { SupplierId, ChatToken } = answer.body as { SupplierId: string; ChatToken: string };
    const client = openChatClient(server);
    clients.push(client);
    const credential = await signInWithCustomToken(client.auth, ChatToken);
    assert.equal(credential.user.uid, SupplierId);
    // In the form the production service takes: RS256, signed as a service account, for an hour.
    const [header, claims] = ChatToken.split('.')
      .slice(0, 2)
      .map(
        (part) => JSON.parse(Buffer.from(part, 'base64url').toString()) as Record<string, unknown>,
      );
    assert.equal(header.alg, 'RS256');
    assert.equal(claims.aud, CUSTOM_TOKEN_AUDIENCE);
    assert.equal(claims.iss, SERVICE_ACCOUNT_MAIL);
    assert.equal(claims.sub, SERVICE_ACCOUNT_MAIL);
    assert.equal(claims.uid, SupplierId);
    // Both claims are in seconds, not the milliseconds of Date.now().
    assert.ok((claims.exp as number) - (claims.iat as number) <= 3600);
  });

  it('lets supplier 7 read and write conversation 7 only', async () => {
    const seven = await signedIn('7');
    await push(ref(seven.db, conversation('7')), record('7', 'hello office'));
    // Waits for exactly one record, so it relies on conversation 7 being empty until now. An
    // earlier test that wrote there would keep this from ever matching.
    const window = await valueWhere(
      query(ref(seven.db, conversation('7')), orderByKey(), limitToLast(20)),
      (snapshot) => snapshot.size === 1,
    );
    assert.equal(window.size, 1);

    assert.match(String(await firstRead(seven, '8')), /permission_denied/i);
    // The dot in the pattern accepts both "permission_denied" and "Permission denied", since a
    // one-time get may word its refusal differently from a listen.
    await assert.rejects(get(ref(seven.db, conversation('8'))), /permission.denied/i);
    // Not as supplier 8, and not as themselves into 8's conversation.
    for (const userid of ['8', '7']) {
      // push returns a reference that is also thenable. Promise.resolve makes a real promise of it
      // for assert.rejects.
      await assert.rejects(
        Promise.resolve(push(ref(seven.db, conversation('8')), record(userid, 'hi'))),
        /permission_denied/i,
      );
    }
    // Reads conversation 8 over HTTP as the office, past the client and its local copy: "null"
    // shows that neither refused push left a record.
    const stored = await send(server, `/${conversation('8')}.json`, {
      headers: { cookie: officeCookie(server) },
    });
    assert.equal(stored.text, 'null');
  });

  it('refuses a client that is not signed in', async () => {
    const nobody = openChatClient(server);
    clients.push(nobody);
    assert.match(String(await firstRead(nobody, '7')), /permission_denied/i);
    await assert.rejects(
      Promise.resolve(push(ref(nobody.db, conversation('7')), record('7', 'anonymous'))),
      /permission_denied/i,
    );
  });

  it('refuses to sign in with a forged, expired or misdirected custom token', async () => {
    const now = Date.now();
    // Complete claims of an acceptable token, with times in seconds. The rows below that spread
    // them change one claim each, so the refusal can be put down to that claim.
    const claims = {
      iss: SERVICE_ACCOUNT_MAIL,
      sub: SERVICE_ACCOUNT_MAIL,
      aud: CUSTOM_TOKEN_AUDIENCE,
      iat: Math.floor(now / 1000),
      exp: Math.floor(now / 1000) + 3600,
      uid: '7',
      claims: { session: session7 },
    };
    // The expired row is issued two hours back, and with a life of at most one hour it ended at
    // least an hour ago. The row for uid 8 is well signed and unexpired, but its session belongs
    // to 7. The id token is signed with the token service's key, where a custom token needs the
    // service account's.
    const refused: [string, string][] = [
      ['signed by another key', signJwt(claims, strangerKey())],
      ['expired', createCustomToken(keys, '7', session7, now - 2 * HOUR_MS)],
      ['bound to no session', signJwt({ ...claims, claims: {} }, keys.serviceAccount)],
      ['bound to a made-up session', createCustomToken(keys, '7', 'made-up-session-0123456789')],
      ['for a session of another supplier', createCustomToken(keys, '8', session7)],
      ['for another audience', signJwt({ ...claims, aud: 'someone-else' }, keys.serviceAccount)],
      ['living over an hour', signJwt({ ...claims, exp: claims.iat + 7200 }, keys.serviceAccount)],
      ['an id token', createIdToken(keys, grant7(), now, now).token],
      ['not a token', 'not.a.token'],
    ];
    for (const [label, token] of refused) {
      const client = openChatClient(server);
      clients.push(client);
      // The endpoint answers INVALID_CUSTOM_TOKEN, which the client turns into this error code.
      // The code is the same for each row, so only the label tells which one failed.
      await assert.rejects(
        signInWithCustomToken(client.auth, token),
        /invalid-custom-token/,
        label,
      );
    }
  });

  it('refuses an expired or forged id token on the database connection', async () => {
    const now = Date.now();
    const good = createIdToken(keys, grant7(), now, now).token;
    const [head, body] = good.split('.');
    const claims = JSON.parse(Buffer.from(body, 'base64url').toString()) as Record<string, unknown>;
    // Joined below with the good body and an empty signature. It still splits into three parts, so
    // it gets as far as the check of the algorithm.
    const unsignedHead = Buffer.from(JSON.stringify({ alg: 'none', typ: 'JWT' })).toString(
      'base64url',
    );
    // Goes between the good token's own header and signature, which were made over the old body
    // and so no longer match.
    const otherUid = Buffer.from(JSON.stringify({ ...claims, sub: '8', user_id: '8' })).toString(
      'base64url',
    );
    const refused: [string, string][] = [
      ['expired', createIdToken(keys, grant7(), now - 2 * HOUR_MS, now - 2 * HOUR_MS).token],
      [
        'of a made-up session',
        createIdToken(keys, { uid: '7', session: 'made-up-session-0123456789' }, now, now).token,
      ],
      ['signed by another key', signJwt(claims, strangerKey())],
      ['unsigned', `${unsignedHead}.${body}.`],
      ['with its uid changed', `${head}.${otherUid}.${good.split('.')[2]}`],
      ['of another project', signJwt({ ...claims, aud: 'other-project' }, keys.tokenService)],
      ['a custom token', createCustomToken(keys, '7', session7, now)],
    ];
    // Confirms that the claims reused above carry the real issuer and audience, so "of another
    // project" differs from a good token in its audience alone.
    assert.equal(ID_TOKEN_ISSUER, claims.iss);
    assert.equal(LOCAL_PROJECT_ID, claims.aud);
    for (const [label, cred] of refused) {
      const socket = await openRawSocket(server);
      // `r` numbers the request and comes back in the answer, which is how the reply is picked out
      // from other messages on the socket.
      socket.send({ t: 'd', d: { r: 1, a: 'auth', b: { cred } } });
      const answer = await socket.next((message) => (message.d as { r?: number }).r === 1);
      assert.equal((answer.d as { b: { s: string } }).b.s, 'invalid_token', label);
      // A refused sign-in leaves the socket open, so the read checks that the connection gained no
      // rights from the bad token.
      socket.send({ t: 'd', d: { r: 2, a: 'g', b: { p: `/${conversation('7')}` } } });
      const read = await socket.next((message) => (message.d as { r?: number }).r === 2);
      assert.equal((read.d as { b: { s: string } }).b.s, 'permission_denied', label);
      socket.terminate();
    }
  });

  it('ends the listens of a connection whose id token expires, and tells the client', async () => {
    const now = Date.now();
    // Issued as if almost an hour ago: it has two seconds left.
    const cred = createIdToken(keys, grant7(), now, now - HOUR_MS + 2000).token;
    const socket = await openRawSocket(server);
    socket.send({ t: 'd', d: { r: 1, a: 'auth', b: { cred } } });
    const answer = await socket.next((message) => (message.d as { r?: number }).r === 1);
    assert.equal((answer.d as { b: { s: string } }).b.s, 'ok');
    // The wire form of orderByKey() with limitToLast(20). It is kept in a constant because the
    // revocation must name the very same query.
    const wireQuery = { l: 20, vf: 'r', i: '.key' };
    socket.send({
      t: 'd',
      d: { r: 2, a: 'q', b: { p: `/${conversation('7')}`, q: wireQuery, t: 1, h: '' } },
    });
    await socket.next((message) => (message.d as { r?: number }).r === 2);
    // Nobody asked for this message or the next, so they carry no request number to match and are
    // found by their action instead.
    const expired = await socket.next((message) => (message.d as { a?: string }).a === 'ac');
    assert.equal((expired.d as { b: { s: string } }).b.s, 'expired_token');
    const revoked = await socket.next((message) => (message.d as { a?: string }).a === 'c');
    assert.deepEqual((revoked.d as { b: unknown }).b, {
      p: `/${conversation('7')}`,
      q: [wireQuery],
    });
    socket.terminate();
  });

  it('refreshes an id token with the refresh token, and refuses an unknown refresh token', async () => {
    const seven = await signedIn('7');
    const user = seven.auth.currentUser;
    assert.ok(user);
    // The client's forced refresh goes through the token endpoint with its refresh token.
    const refreshed = await user.getIdToken(true);
    assert.equal(server.app.chatAuth.verifyIdToken(refreshed)?.uid, '7');
    const direct = await send(server, `${REFRESH_PATH}?key=${TEST_API_KEY}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'refresh_token',
        refresh_token: user.refreshToken,
      }).toString(),
    });
    assert.equal(direct.status, 200);
    const { id_token: idToken } = direct.body as { id_token: string };
    assert.equal(server.app.chatAuth.verifyIdToken(idToken)?.uid, '7');

    // Key and grant type are in order here, so the request gets as far as the token lookup and
    // fails there.
    const unknown = await send(server, `${REFRESH_PATH}?key=${TEST_API_KEY}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'grant_type=refresh_token&refresh_token=made-up',
    });
    assert.equal(unknown.status, 400);
    assert.deepEqual(
      (unknown.body as { error: { message: string } }).error.message,
      'INVALID_REFRESH_TOKEN',
    );
    // The custom token is good, which leaves the missing `key` parameter as the reason for the
    // 400.
    const keyless = await send(server, SIGN_IN_WITH_CUSTOM_TOKEN_PATH, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token: chatTokenFor(server, '7') }),
    });
    assert.equal(keyless.status, 400);
  });

  it('ends the chat sign-in of a login at its log-out: its refresh token, its ChatToken, its open listens', async () => {
    const answer = await postApi(server, LOGIN_PATH, {
      mail: DEFAULT_DEMO_MAIL,
      password: DEFAULT_DEMO_PASSWORD,
    });
    const { SupplierId, Token, ChatToken } = answer.body as Record<string, string>;
    // Another login of the same supplier, which its log-out must leave alone.
    const other = await postApi(server, LOGIN_PATH, {
      mail: DEFAULT_DEMO_MAIL,
      password: DEFAULT_DEMO_PASSWORD,
    });
    const staying = openChatClient(server);
    const leaving = openChatClient(server);
    clients.push(staying, leaving);
    await signInWithCustomToken(staying.auth, (other.body as Record<string, string>).ChatToken);
    await signInWithCustomToken(leaving.auth, ChatToken);
    const user = leaving.auth.currentUser;
    assert.ok(user);
    // Both tokens are copied before the log-out, to be replayed afterwards as if someone had kept
    // them.
    const { refreshToken } = user;
    const idToken = await user.getIdToken();

    // Unlike firstRead, this listen stays open. The returned object is updated by the callbacks,
    // so later checks see the current state.
    const watch = (client: ChatClient) => {
      const seen = { values: 0, refusal: undefined as string | undefined };
      onValue(
        query(ref(client.db, conversation(SupplierId)), orderByKey(), limitToLast(20)),
        () => (seen.values += 1),
        (error) => (seen.refusal = error.message),
      );
      return seen;
    };
    const stays = watch(staying);
    const goes = watch(leaving);
    // Both listens must have been granted before the log-out; otherwise a refusal could not be
    // told from one that never started.
    await eventually(() => stays.values > 0 && goes.values > 0, 'the first values');

    assert.equal((await postApi(server, LOGOUT_PATH, {}, Token)).status, 200);
    // The open connection is signed out as at its token's expiry, and cannot sign in again.
    await eventually(() => goes.refusal !== undefined, 'the listen is revoked');
    assert.match(String(goes.refusal), /permission_denied/i);

    const refreshed = await send(server, `${REFRESH_PATH}?key=${TEST_API_KEY}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'refresh_token',
        refresh_token: refreshToken,
      }).toString(),
    });
    // Only the status is checked: the answer is a 400 whether the token's row is already deleted
    // or its session is merely found ended.
    assert.equal(refreshed.status, 400);
    const copied = openChatClient(server);
    clients.push(copied);
    await assert.rejects(signInWithCustomToken(copied.auth, ChatToken), /invalid-custom-token/);
    // An id token issued before the log-out opens no new connection either.
    const socket = await openRawSocket(server);
    socket.send({ t: 'd', d: { r: 1, a: 'auth', b: { cred: idToken } } });
    const refused = await socket.next((message) => (message.d as { r?: number }).r === 1);
    assert.equal((refused.d as { b: { s: string } }).b.s, 'invalid_token');
    socket.terminate();

    // The supplier's other login keeps its chat.
    await push(ref(staying.db, conversation(SupplierId)), record(SupplierId, 'still here'));
    // Checked after the awaited push, so the other login has proved it can still write and its
    // listen has had time to be refused.
    assert.equal(stays.refusal, undefined);
  });

  it('takes back what the old supplier was reading when the client signs in as another', async () => {
    const client = await signedIn('7');
    let refusal: string | undefined;
    let values = 0;
    onValue(
      query(ref(client.db, conversation('7')), orderByKey(), limitToLast(20)),
      () => (values += 1),
      (error) => (refusal = error.message),
    );
    await eventually(() => values > 0, 'the first value');
    await signInWithCustomToken(client.auth, chatTokenFor(server, '8'));
    await eventually(() => refusal !== undefined, 'the listen is revoked');
    assert.match(String(refusal), /permission_denied/i);
    // Zero means the read was granted and the conversation is empty, as the earlier pushes into it
    // were refused. A denial would give a string here.
    assert.equal(await firstRead(client, '8'), 0);
  });

  it('signs raw sockets in as the uid their id token names', async () => {
    const socket = await openRawSocket(server, '7');
    socket.send({ t: 'd', d: { r: 1, a: 'g', b: { p: `/${conversation('7')}` } } });
    const read = await socket.next((message) => (message.d as { r?: number }).r === 1);
    assert.equal((read.d as { b: { s: string } }).b.s, 'ok');
    socket.terminate();
    // Checks only the compact three-part form, not the signature or the uid.
    assert.ok((await idTokenFor(server, '9')).split('.').length === 3);
  });
});
