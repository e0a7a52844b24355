import { ApiError } from '../api/errors';
import { logOutOfBackend, setDeviceToken } from '../api/loaders';
import { newUpdateId } from '../api/photoUpdate';
import { headersOf } from '../api/session';
import { onAppForeground } from '../platform/appForeground';
import { onConnectionBack } from '../platform/connection';
import { logFailure } from '../platform/log';
import { forgetEndedToken, keepEndedToken, readEndedToken } from '../platform/sessionToken';
import { getItem, setItem } from '../platform/storage';
import { createRetryBackOff } from './retryBackOff';

/**
 * What an ended session still owes the backend: the device's disconnection from the supplier
 * (`IsconnectToApp` 0), so that their notifications stop reaching this phone, and then the
 * Logout, so that the session's token no longer answers. The device forgets the session at
 * once; these two go later if they must, under the session they end, and are tried again
 * like the outbox's updates (at start, when the connection comes back, when the app returns
 * to the foreground, and on a timer that waits longer each time) until the backend takes
 * them. On a device the ended session's token waits in the secure store for them; a browser
 * sends its cookie, which a new login replaces, so there a new login lets the rest go.
 */

export type ReleaseStep = 'disconnectDevice' | 'logOut';

export interface EndedSession {
  /** Names the kept token: letters, digits and "_" only. */
  id: string;
  supplierId: string;
  /** The device's push user id, when push had given one. */
  pushUserId?: string;
  /** What is still to go, in this order. */
  steps: readonly ReleaseStep[];
  /**
   * Whether its own token is kept on the device (the secure store); without one it goes
   * under the token this run still holds, or the browser's cookie.
   */
  hasToken: boolean;
}

export const ENDED_SESSIONS_KEY = 'endedSessions';
/** A phone shared by a few people ends a few sessions offline at most; older ones go first. */
const KEPT_AT_MOST = 20;
const SAFE_ID = /^[A-Za-z0-9_]{8,64}$/;
const STEPS: readonly ReleaseStep[] = ['disconnectDevice', 'logOut'];

function endedSessionFrom(value: unknown): EndedSession | null {
  if (typeof value !== 'object' || value === null) return null;
  const { id, supplierId, pushUserId, steps, hasToken } = value as Record<string, unknown>;
  if (typeof id !== 'string' || !SAFE_ID.test(id)) return null;
  if (typeof supplierId !== 'string' || supplierId === '') return null;
  if (!Array.isArray(steps) || !steps.every((step) => STEPS.includes(step as ReleaseStep)))
    return null;
  return {
    id,
    supplierId,
    ...(typeof pushUserId === 'string' && pushUserId !== '' ? { pushUserId } : {}),
    steps: steps as ReleaseStep[],
    hasToken: hasToken === true,
  };
}

/** Answers worth sending again: none at all, a server failure, a busy or passing network. */
function isTransient(error: unknown): boolean {
  if (!(error instanceof ApiError)) return true;
  if (error.kind === 'network') return true;
  const status = error.status ?? 0;
  return status >= 500 || status === 408 || status === 429;
}

export interface SessionRelease {
  /** Reads what earlier runs left, listens for the connection and sends it. Once only. */
  start(): Promise<void>;
  /** Takes over an ended session: `token` is its token on a device, null in a browser. */
  add(session: {
    supplierId: string;
    token: string | null;
    pushUserId: string | null;
  }): Promise<void>;
  /** Sends what waits now; resolves when this pass has ended. */
  sendNow(): Promise<void>;
  /**
   * A login is about to be sent: what goes under the browser's cookie is sent first (for a
   * short while at most) and holds still until `loginEnded`.
   */
  loginBegins(): Promise<void>;
  /** After a login's answer; a successful one replaced the cookie, so what needed it goes. */
  loginEnded(succeeded: boolean): Promise<void>;
  pending(): readonly EndedSession[];
}

/** How long a login waits for what is still owed under the old cookie. */
export const LOGIN_WAITS_AT_MOST_MS = 5_000;

export function createSessionRelease(): SessionRelease {
  let sessions: readonly EndedSession[] = [];
  let loaded: Promise<void> | undefined;
  let started = false;
  let sending: Promise<void> | undefined;
  let sendAgain = false;
  let held = false;
  let saved: Promise<void> = Promise.resolve();
  const retries = createRetryBackOff(() => void sendNow());
  /** The ended sessions' tokens this run holds in memory, as the backend client does. */
  const runTokens = new Map<string, string>();

  function save(): Promise<void> {
    saved = saved
      .catch(() => undefined)
      .then(() => setItem(ENDED_SESSIONS_KEY, JSON.stringify(sessions)))
      .catch((error: unknown) => logFailure('ended sessions not kept', error));
    return saved;
  }

  function load(): Promise<void> {
    loaded ??= getItem(ENDED_SESSIONS_KEY).then(
      (text) => {
        let stored: unknown = [];
        try {
          stored = text === null ? [] : JSON.parse(text);
        } catch {
          stored = [];
        }
        const valid = (Array.isArray(stored) ? stored.map(endedSessionFrom) : []).filter(
          (session): session is EndedSession => session !== null,
        );
        const known = new Set(sessions.map((session) => session.id));
        sessions = [...valid.filter((session) => !known.has(session.id)), ...sessions];
      },
      (error: unknown) => logFailure('ended sessions not read', error),
    );
    return loaded;
  }

  async function drop(session: EndedSession): Promise<void> {
    sessions = sessions.filter((item) => item.id !== session.id);
    runTokens.delete(session.id);
    await save();
    if (session.hasToken)
      await forgetEndedToken(session.id).catch((error: unknown) =>
        logFailure('ended session token not removed', error),
      );
  }

  async function sendStep(
    session: EndedSession,
    step: ReleaseStep,
    headers: Record<string, string>,
  ): Promise<void> {
    if (step === 'logOut') {
      await logOutOfBackend(headers);
      return;
    }
    if (session.pushUserId)
      await setDeviceToken(session.supplierId, session.pushUserId, 0, headers);
  }

  /** Sends one ended session's steps in turn; false when the rest must wait. */
  async function sendOne(session: EndedSession): Promise<boolean> {
    let token = runTokens.get(session.id) ?? null;
    if (token === null && session.hasToken) {
      try {
        const kept = await readEndedToken(session.id);
        token = typeof kept === 'string' && kept !== '' ? kept : null;
      } catch (error) {
        logFailure('ended session token not read', error);
        return false;
      }
      // Without its token the session cannot be named any more: nothing to send under it.
      if (token === null) {
        await drop(session);
        return true;
      }
    }
    let current = session;
    for (const step of session.steps) {
      if (held) return false;
      try {
        await sendStep(current, step, headersOf(token));
      } catch (error) {
        if (isTransient(error)) {
          logFailure(
            step === 'logOut' ? 'log out request failed' : 'device disconnect failed',
            error,
          );
          return false;
        }
        // The backend's own refusal (the session had already ended, say): sending it again
        // would get the same answer.
        logFailure(step === 'logOut' ? 'log out refused' : 'device disconnect refused', error);
      }
      retries.succeeded();
      current = { ...current, steps: current.steps.filter((item) => item !== step) };
      sessions = sessions.map((item) => (item.id === current.id ? current : item));
      await save();
    }
    await drop(current);
    return true;
  }

  async function sendWaiting(): Promise<void> {
    for (;;) {
      const next = sessions[0];
      if (!next || held) return;
      if (!(await sendOne(next))) return;
    }
  }

  function scheduleRetry() {
    retries.plan(sessions.length > 0 && !held);
  }

  function sendNow(): Promise<void> {
    retries.cancel();
    if (sending) {
      sendAgain = true;
      return sending;
    }
    sending = (async () => {
      await load();
      do {
        sendAgain = false;
        await sendWaiting();
      } while (sendAgain && !held);
    })()
      .catch((error: unknown) => logFailure('ended sessions not sent', error))
      .finally(() => {
        sending = undefined;
        scheduleRetry();
      });
    return sending;
  }

  return {
    async start() {
      if (started) return;
      started = true;
      onConnectionBack(() => void sendNow());
      onAppForeground(() => void sendNow());
      await sendNow();
    },

    async add({ supplierId, token, pushUserId }) {
      const id = newUpdateId();
      let hasToken = false;
      if (token !== null) {
        runTokens.set(id, token);
        try {
          await keepEndedToken(id, token);
          // A browser keeps none: its cookie names the session after a restart.
          hasToken = (await readEndedToken(id)) === token;
        } catch (error) {
          logFailure('ended session token not kept', error);
        }
      }
      await load();
      const session: EndedSession = {
        id,
        supplierId,
        ...(pushUserId ? { pushUserId } : {}),
        steps: pushUserId ? ['disconnectDevice', 'logOut'] : ['logOut'],
        hasToken,
      };
      const kept = [...sessions, session];
      const dropped = kept.slice(0, Math.max(0, kept.length - KEPT_AT_MOST));
      sessions = kept.slice(dropped.length);
      for (const old of dropped) if (old.hasToken) void forgetEndedToken(old.id).catch(() => {});
      await save();
      void sendNow();
    },

    sendNow,

    async loginBegins() {
      const waiting = sending ?? (sessions.some((item) => !item.hasToken) ? sendNow() : undefined);
      if (waiting) {
        let timer: ReturnType<typeof setTimeout> | undefined;
        await Promise.race([
          waiting,
          new Promise<void>((resolve) => {
            timer = setTimeout(resolve, LOGIN_WAITS_AT_MOST_MS);
          }),
        ]);
        clearTimeout(timer);
      }
      held = true;
    },

    async loginEnded(succeeded) {
      held = false;
      if (succeeded) {
        await load();
        const underCookie = sessions.filter((item) => !item.hasToken);
        if (underCookie.length > 0) {
          // The new login's cookie replaced theirs: sent now, they would act for the new one.
          console.log('ended sessions let go at a new login', underCookie.length);
          sessions = sessions.filter((item) => item.hasToken);
          for (const item of underCookie) runTokens.delete(item.id);
          await save();
        }
      }
      if (sessions.length > 0) void sendNow();
    },

    pending: () => sessions,
  };
}

/** The app's one list of ended sessions still to let go of at the backend. */
export const sessionRelease = createSessionRelease();
