/**
 * Jest runs the app's code with Expo's native fetch installed, which has no network in a
 * test process. Tests that talk to a real HTTP server put Node's own fetch back for their
 * file. Expo's runtime keeps the replaced global under a backup name (spelled in lower
 * case by this SDK).
 */

type Fetch = typeof fetch;

export function installNodeFetch(): () => void {
  const holder = globalThis as { originalFetch?: Fetch; originalfetch?: Fetch };
  const nodeFetch = holder.originalFetch ?? holder.originalfetch;
  if (typeof nodeFetch !== 'function') {
    throw new Error("Node's built-in fetch is not reachable in this test environment");
  }
  const previous = global.fetch;
  global.fetch = nodeFetch;
  return () => {
    global.fetch = previous;
  };
}
