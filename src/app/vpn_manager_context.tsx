import {
  createContext,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import { VpnManager } from '#/controllers/vpn_manager';

// Hands out the manager lazily and turns its change notifications into a version counter:
// the manager changes in place, so readers need a fresh snapshot to re-render.
class ManagerPublisher {
  private instance: VpnManager | null = null;
  private version = 0;
  private attached = false;
  private readonly readers = new Set<() => void>();

  constructor(private readonly create: () => VpnManager) {}

  get manager(): VpnManager {
    this.instance ??= this.create();
    return this.instance;
  }

  private readonly onChange = () => {
    this.version += 1;
    for (const reader of [...this.readers]) reader();
  };

  readonly subscribe = (reader: () => void): (() => void) => {
    this.readers.add(reader);
    if (!this.attached) {
      this.attached = true;
      this.manager.addListener(this.onChange);
    }
    return () => {
      this.readers.delete(reader);
    };
  };

  readonly getVersion = (): number => this.version;

  /** Drops the manager's listeners, if any screen ever read it. */
  dispose(): void {
    this.instance?.dispose();
    this.attached = false;
  }
}

const PublisherContext = createContext<ManagerPublisher | null>(null);

/** Publishes the one VpnManager to every screen below it; disposes it on removal. */
export function VpnManagerProvider({ children }: { children: ReactNode }) {
  const [publisher] = useState(() => new ManagerPublisher(() => VpnManager.getInstance()));
  useEffect(() => () => publisher.dispose(), [publisher]);
  return <PublisherContext.Provider value={publisher}>{children}</PublisherContext.Provider>;
}

/** The VpnManager; the caller re-renders after each of its change notifications. */
export function useVpnManager(): VpnManager {
  const publisher = useContext(PublisherContext);
  if (publisher === null) throw new Error('useVpnManager() needs a VpnManagerProvider above it');
  useSyncExternalStore(publisher.subscribe, publisher.getVersion, publisher.getVersion);
  return publisher.manager;
}
