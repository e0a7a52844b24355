import type { ChatChild, ChatLocation, PushedChild } from '../platform/chatDatabase';

/**
 * A stand-in for the chat database adapter, for screens under test: conversations held in
 * memory, live windows that report at once and after every change, as the real client does
 * for its own writes, and pushes whose confirmation the test decides.
 */

type Subscription = {
  path: string;
  count: number;
  onChildren: (children: ChatChild[]) => void;
  active: boolean;
};

type Outcome = 'confirm' | 'refuse' | 'refuseKept';
type Confirmation = 'confirm' | 'hold' | 'refuse';

export interface FakeChatDatabase {
  /** Children of each location, oldest first. */
  locations: Map<string, ChatChild[]>;
  subscriptions: Subscription[];
  /** What happens to the next pushes: confirmed at once (the default), held, or refused. */
  confirmation: Confirmation;
  /**
   * Settles the held pushes; 'refuseKept' refuses a write whose child the database already
   * holds (a resend after a lost answer).
   */
  settleHeld(outcome: Outcome): void;
  /** A change made by someone else, e.g. the office answering. */
  add(path: string, value: unknown): string;
  /** Locations whose windows the database refuses, as it does a conversation not the supplier's. */
  refusedPaths: Set<string>;
  /** Reports nothing to a window until the test says so (a database not reached yet). */
  silent: boolean;
  reportAll(): void;
  activeSubscriptions(): Subscription[];
  adapter: {
    chatLocation(path: string): ChatLocation;
    subscribeToNewestChildren(
      location: ChatLocation,
      count: number,
      onChildren: (children: ChatChild[]) => void,
      onFailure?: (error: Error) => void,
    ): () => void;
    pushChild(location: ChatLocation, value: object): PushedChild;
  };
}

const pathOf = (location: ChatLocation) => (location as unknown as { path: string }).path;

export function createFakeChatDatabase(): FakeChatDatabase {
  let nextKey = 0;
  const held: { settle: (outcome: Outcome) => void }[] = [];

  const generateKey = () => `key-${String(nextKey++).padStart(6, '0')}`;
  const report = (subscription: Subscription) => {
    if (!subscription.active || fake.silent) return;
    const children = fake.locations.get(subscription.path) ?? [];
    subscription.onChildren(children.slice(-subscription.count));
  };
  const changed = (path: string) =>
    fake.subscriptions.filter((s) => s.path === path).forEach(report);
  const insert = (path: string, value: unknown) => {
    const key = generateKey();
    fake.locations.set(path, [...(fake.locations.get(path) ?? []), { key, value }]);
    changed(path);
    return key;
  };
  const remove = (path: string, key: string) => {
    fake.locations.set(
      path,
      (fake.locations.get(path) ?? []).filter((child) => child.key !== key),
    );
    changed(path);
  };

  const fake: FakeChatDatabase = {
    locations: new Map(),
    subscriptions: [],
    confirmation: 'confirm',
    silent: false,
    refusedPaths: new Set(),
    settleHeld(outcome) {
      held.splice(0).forEach((write) => write.settle(outcome));
    },
    add: insert,
    reportAll() {
      fake.subscriptions.forEach(report);
    },
    activeSubscriptions: () => fake.subscriptions.filter((s) => s.active),
    adapter: {
      chatLocation: (path) => ({ path }) as unknown as ChatLocation,
      subscribeToNewestChildren(location, count, onChildren, onFailure = () => {}) {
        if (fake.refusedPaths.has(pathOf(location))) {
          onFailure(new Error(`permission_denied at /${pathOf(location)}`));
          return () => {};
        }
        const subscription = { path: pathOf(location), count, onChildren, active: true };
        fake.subscriptions.push(subscription);
        report(subscription);
        return () => {
          subscription.active = false;
        };
      },
      pushChild(location, value) {
        const path = pathOf(location);
        // Like the real client: the new child is reported before push returns.
        const key = insert(path, value);
        const written = new Promise<void>((resolve, reject) => {
          const settle = (outcome: Outcome) => {
            if (outcome === 'confirm') return resolve();
            if (outcome === 'refuse') remove(path, key);
            reject(new Error('permission_denied'));
          };
          const confirmation = fake.confirmation;
          if (confirmation === 'hold') held.push({ settle });
          else void Promise.resolve().then(() => settle(confirmation));
        });
        return { key, written };
      },
    },
  };
  return fake;
}

/**
 * The chat database module as a screen sees it, answered by the fake that `current` returns
 * (read at each call, so a test may make a new fake before each case); connected throughout.
 * For `jest.mock('…/platform/chatDatabase', () => …connectedChatModule(() => mockChat))`.
 */
export function connectedChatModule(current: () => FakeChatDatabase) {
  return {
    onChatConnectionState: (listener: (connected: boolean) => void) => {
      listener(true);
      return () => undefined;
    },
    chatLocation: (path: string) => current().adapter.chatLocation(path),
    subscribeToNewestChildren: (
      ...args: Parameters<FakeChatDatabase['adapter']['subscribeToNewestChildren']>
    ) => current().adapter.subscribeToNewestChildren(...args),
    pushChild: (...args: Parameters<FakeChatDatabase['adapter']['pushChild']>) =>
      current().adapter.pushChild(...args),
  };
}
