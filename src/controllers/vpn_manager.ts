// The connection manager: the server catalogue, the chosen server and the tunnel toggle.
import { ChangeNotifier } from '#/controllers/change_notifier';
import { DataStorage } from '#/controllers/data_storage';
import { FlutterVpn, FlutterVpnState } from '#/controllers/flutter_vpn';
import { forEachInSlices } from '#/controllers/in_slices';
import { reportFailure, unwaited } from '#/controllers/unwaited';
import { formatScore, VPNProvider } from '#/models/provider';
import { MissingPluginException } from '#/platform/channels';
import { printLine } from '#/platform/console_lines';
import { deviceId, DeviceIdPlatformError } from '#/platform/device_id';
import { documentStore } from '#/platform/document_store';
import type { StoredDocument } from '#/platform/document_store_types';
import { afterFirstFrame } from '#/platform/first_frame';
import { openPreferences, type Preferences } from '#/platform/preferences';

const SERVERS_KEY = 'servers';
const SERVERS_COLLECTION = 'servers';
/** How long a connect waits for a catalogue when none is in yet. */
export const CATALOGUE_WAIT_MS = 10_000;

/** Why a connect attempt ended without a connect request (or with one that failed). */
export type ConnectFailure =
  'noServers' | 'permissionDenied' | 'serviceMissing' | 'serviceFailed' | 'noIdentifier';

/**
 * How a toggle ended: a disconnect or connect request the service took, a wait for a choice
 * that the user cancelled, or a failure.
 */
export type ConnectOutcome = 'connecting' | 'disconnecting' | 'cancelled' | ConnectFailure;

// A request to the VPN service failed: no handler at all, or the service refused it.
function serviceFailure(what: string, error: unknown): ConnectFailure {
  reportFailure(what, error);
  return error instanceof MissingPluginException ? 'serviceMissing' : 'serviceFailed';
}

// Nobody waits for a ping; its failure is only logged. The message is built only then, not
// once per record of a large catalogue.
function startPing(server: VPNProvider): void {
  server.executePing().catch((error: unknown) => reportFailure(`Ping of ${server.address}`, error));
}

// Wakes every waiter at once; each wait takes a fresh promise.
class Wakeup {
  private waiters: (() => void)[] = [];

  next(): Promise<void> {
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  wake(): void {
    const waiters = this.waiters;
    this.waiters = [];
    for (const resolve of waiters) resolve();
  }
}

/**
 * Candidates for the automatic choice: servers that answered their ping by ascending score,
 * then the unmeasured ones (score 0.0); equal scores put the later server first.
 */
export function orderCandidates(servers: readonly VPNProvider[]): VPNProvider[] {
  const ranked = servers.map((server, index) => ({
    server,
    index,
    unmeasured: !(server.score > 0),
  }));
  ranked.sort(
    (a, b) =>
      Number(a.unmeasured) - Number(b.unmeasured) ||
      a.server.score - b.server.score ||
      b.index - a.index,
  );
  return ranked.map((r) => r.server);
}

/** Decodes the cached catalogue; throws on text that is not an array of valid entries. */
export function decodeCachedServers(text: string): VPNProvider[] {
  const decoded: unknown = JSON.parse(text);
  if (!Array.isArray(decoded)) throw new TypeError('The cached catalogue is not a JSON array');
  return decoded.map((entry: unknown) => VPNProvider.fromJson(entry));
}

export class VpnManager extends ChangeNotifier {
  private static instance: VpnManager | null = null;

  static getInstance(): VpnManager {
    VpnManager.instance ??= new VpnManager();
    return VpnManager.instance;
  }

  static resetInstanceForTests(): void {
    VpnManager.instance = null;
  }

  servers: VPNProvider[] = [];
  selectedServer: VPNProvider | null = null;

  // What a connect waiting for its choice listens to: the catalogue, the cloud, the selection.
  private readonly changes = new Wakeup();
  private cloudSettled = false;
  // Settles once the cached copy has been handled; the cloud result waits for it.
  private cacheHandled: Promise<void> = Promise.resolve();
  private readonly choiceWaits = new Set<{ cancelled: boolean }>();

  private constructor() {
    super();
  }

  setSelectedServer(server: VPNProvider): void {
    this.selectedServer = server;
    this.notifyListeners();
    this.changes.wake();
  }

  /** Whether a connect is waiting for the catalogue or its pings before it chooses. */
  get isWaitingForChoice(): boolean {
    return this.choiceWaits.size > 0;
  }

  /** Ends every such wait: those connects send nothing. */
  cancelWaitForChoice(): void {
    for (const wait of this.choiceWaits) wait.cancelled = true;
    this.changes.wake();
  }

  get isOptimizedServersAvailable(): boolean {
    return this.servers.some((server) => server.optimized);
  }

  /**
   * Starts the cloud query, then installs the cached copy once the first frame is drawn; the
   * cloud result waits for the copy, so it always comes second and wins.
   */
  async loadServers(): Promise<void> {
    const prefs = await openPreferences();
    let cacheDone = () => {};
    this.cacheHandled = new Promise((resolve) => (cacheDone = resolve));
    try {
      unwaited(this._loadServersFromFirestore(), 'Loading servers from the cloud');
      await afterFirstFrame();
      if (!prefs.containsKey(SERVERS_KEY)) return;
      const text = prefs.getString(SERVERS_KEY);
      if (!text) return;
      const list = decodeCachedServers(text);
      // Pinged in slices so that taps and frames get through; installed once all have started.
      await forEachInSlices(list, startPing);
      this.servers = list;
      this.changes.wake();
    } finally {
      cacheDone();
    }
  }

  async _loadServersFromFirestore(): Promise<void> {
    const prefs = await openPreferences();
    unwaited(
      documentStore
        .getAll(SERVERS_COLLECTION)
        .then(async (documents) => {
          await this.cacheHandled;
          await this.installCloudResult(prefs, documents);
        })
        .finally(() => {
          // Nothing retries: whatever the list holds now is what a connect can choose from.
          this.cloudSettled = true;
          this.changes.wake();
        }),
      'Loading servers from the cloud',
    );
  }

  private async installCloudResult(
    prefs: Preferences,
    documents: readonly StoredDocument[],
  ): Promise<void> {
    // Build everything first so that one malformed document cannot cut the list short. Each
    // record's JSON is written as it is built: joined, the parts read as one JSON.stringify.
    const fresh: VPNProvider[] = [];
    const json: string[] = [];
    await forEachInSlices(documents, (doc) => {
      let server: VPNProvider;
      try {
        server = VPNProvider.fromDocument(doc.id, doc.data);
      } catch (error) {
        printLine(`Skipping server document ${doc.id}: ${(error as Error).message}`);
        return;
      }
      startPing(server);
      fresh.push(server);
      json.push(JSON.stringify(server.toJson()));
    });
    // Refill the installed list in place; a spread would overflow the stack on huge catalogues.
    this.servers.length = 0;
    for (const server of fresh) this.servers.push(server);
    this.changes.wake();
    if (fresh.length > 0) {
      await prefs.setString(SERVERS_KEY, `[${json.join(',')}]`);
    }
  }

  /**
   * The toggle: disconnect when up or coming up; otherwise prepare and connect. Resolves with
   * how the attempt ended; the connect and disconnect requests are sent before their replies.
   */
  async establishVPN({
    reestablish = false,
  }: { reestablish?: boolean } = {}): Promise<ConnectOutcome> {
    let state: FlutterVpnState;
    try {
      state = await FlutterVpn.currentState;
    } catch (error) {
      return serviceFailure('Reading the tunnel state', error);
    }
    if (state === FlutterVpnState.connected || state === FlutterVpnState.connecting) {
      const disconnecting = FlutterVpn.disconnect();
      if (reestablish) {
        unwaited(disconnecting, 'The disconnect request');
      } else {
        return disconnecting.then(
          () => 'disconnecting' as const,
          (error: unknown) => serviceFailure('The disconnect request', error),
        );
      }
    }
    let granted: boolean | null;
    try {
      granted = await FlutterVpn.prepare();
    } catch (error) {
      return serviceFailure('The permission request', error);
    }
    // Without the permission the service cannot build a tunnel; null says nothing either way.
    if (granted === false) return 'permissionDenied';
    return this.establishServer();
  }

  /**
   * Connects the selected server. With none selected it first waits until a choice can be
   * made (the catalogue in and its pings settled), then chooses the best-scoring one.
   */
  async establishServer(): Promise<ConnectOutcome> {
    if (this.selectedServer === null) {
      if ((await this.waitForChoice()) === 'cancelled') return 'cancelled';
    }
    if (this.selectedServer === null) {
      printLine('Finding best servers around');
      const candidates = orderCandidates(this.servers);
      for (const server of candidates) {
        printLine(`${server.location} Ping: ${formatScore(server.score)}`);
      }
      const best = candidates[0];
      if (best === undefined) return 'noServers';
      this.setSelectedServer(best);
    }
    return this.connectSelected();
  }

  // Ends when a server is selected meanwhile, when no record of the list has its ping under
  // way, or, while the list is empty, when the cloud has answered or the wait ran out.
  private async waitForChoice(): Promise<'ready' | 'cancelled'> {
    const wait = { cancelled: false };
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      this.changes.wake();
    }, CATALOGUE_WAIT_MS);
    this.choiceWaits.add(wait);
    try {
      for (;;) {
        if (wait.cancelled) return 'cancelled';
        if (this.selectedServer !== null) return 'ready';
        const changed = this.changes.next();
        if (this.servers.length === 0) {
          if (timedOut || this.cloudSettled) return 'ready';
          await changed;
          continue;
        }
        const pending: Promise<void>[] = [];
        for (const server of this.servers) {
          if (server.pingUnderWay) pending.push(server.whenPingSettled());
        }
        if (pending.length === 0) return 'ready';
        await Promise.race([changed, Promise.all(pending)]);
      }
    } finally {
      clearTimeout(timer);
      this.choiceWaits.delete(wait);
    }
  }

  private async connectSelected(): Promise<ConnectOutcome> {
    let identifier: string;
    try {
      identifier = await this.initUniqueIdentifier();
    } catch (error) {
      reportFailure('Reading the device identifier', error);
      return 'noIdentifier';
    }
    if (!identifier) return 'noIdentifier';
    unwaited(DataStorage.getInstance().countConnect(), 'Counting the connection');
    // Read after the wait: a selection made meanwhile counts.
    const server = this.selectedServer;
    if (server === null) return 'noServers';
    try {
      await FlutterVpn.simpleConnect(
        server.id,
        server.address,
        identifier,
        server.location,
        server.optimized,
        server.premium,
        0,
      );
    } catch (error) {
      return serviceFailure('The connect request', error);
    }
    return 'connecting';
  }

  /** The device identifier, or "" when the identifier service fails. */
  async initUniqueIdentifier(): Promise<string> {
    try {
      return (await deviceId.get()) ?? '';
    } catch (error) {
      if (error instanceof DeviceIdPlatformError) return '';
      throw error;
    }
  }
}
