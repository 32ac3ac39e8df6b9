import { useSyncExternalStore, type ReactElement } from 'react';

// The platform needs a root component registered while the bundle loads; the app's own root
// is mounted into it only at the end of start-up. Until then it shows nothing.
let mounted: ReactElement | null = null;
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const snapshot = () => mounted;

export function RootHost() {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

export function mountRoot(root: ReactElement): void {
  mounted = root;
  for (const listener of [...listeners]) listener();
}

/** For tests: back to the state before start-up. */
export function resetRootHostForTests(): void {
  mounted = null;
}
