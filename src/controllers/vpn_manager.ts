// The connection manager: the server catalogue, the chosen server and the tunnel toggle.
import { ChangeNotifier } from '#/controllers/change_notifier';
import { DataStorage } from '#/controllers/data_storage';
import { FlutterVpn, FlutterVpnState } from '#/controllers/flutter_vpn';
import { unwaited } from '#/controllers/unwaited';
import { formatScore, VPNProvider } from '#/models/provider';
import { deviceId, DeviceIdPlatformError } from '#/platform/device_id';
import { documentStore } from '#/platform/document_store';
import type { StoredDocument } from '#/platform/document_store_types';
import { openPreferences, type Preferences } from '#/platform/preferences';

const SERVERS_KEY = 'servers';
const SERVERS_COLLECTION = 'servers';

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

  private constructor() {
    super();
  }

  setSelectedServer(server: VPNProvider): void {
    this.selectedServer = server;
    this.notifyListeners();
  }

  get isOptimizedServersAvailable(): boolean {
    return this.servers.some((server) => server.optimized);
  }

  /** Installs the cached copy at once; the cloud query is started first and wins later. */
  async loadServers(): Promise<void> {
    const prefs = await openPreferences();
    unwaited(this._loadServersFromFirestore(), 'Loading servers from the cloud');
    if (!prefs.containsKey(SERVERS_KEY)) return;
    const text = prefs.getString(SERVERS_KEY);
    if (!text) return;
    const list = decodeCachedServers(text);
    this.servers = list;
    for (const server of list) unwaited(server.executePing(), `Ping of ${server.address}`);
  }

  async _loadServersFromFirestore(): Promise<void> {
    const prefs = await openPreferences();
    unwaited(
      documentStore
        .getAll(SERVERS_COLLECTION)
        .then((documents) => this.installCloudResult(prefs, documents)),
      'Loading servers from the cloud',
    );
  }

  private async installCloudResult(
    prefs: Preferences,
    documents: readonly StoredDocument[],
  ): Promise<void> {
    // Build everything first so that one malformed document cannot cut the list short.
    const fresh: VPNProvider[] = [];
    for (const doc of documents) {
      let server: VPNProvider;
      try {
        server = VPNProvider.fromDocument(doc.id, doc.data);
      } catch (error) {
        console.log(`Skipping server document ${doc.id}: ${(error as Error).message}`);
        continue;
      }
      unwaited(server.executePing(), `Ping of ${server.address}`);
      fresh.push(server);
    }
    // Refill the installed list in place; a spread would overflow the stack on huge catalogues.
    this.servers.length = 0;
    for (const server of fresh) this.servers.push(server);
    if (fresh.length > 0) {
      await prefs.setString(SERVERS_KEY, JSON.stringify(fresh.map((s) => s.toJson())));
    }
  }

  /** The toggle: disconnect when up or coming up; otherwise prepare and connect. */
  async establishVPN({ reestablish = false }: { reestablish?: boolean } = {}): Promise<void> {
    const state = await FlutterVpn.currentState;
    if (state === FlutterVpnState.connected || state === FlutterVpnState.connecting) {
      unwaited(FlutterVpn.disconnect(), 'The disconnect request');
      if (!reestablish) return;
    }
    await FlutterVpn.prepare();
    unwaited(this.establishServer(), 'Connecting');
  }

  async establishServer(): Promise<void> {
    if (this.selectedServer === null) {
      console.log('Finding best servers around');
      const candidates = orderCandidates(this.servers);
      for (const server of candidates) {
        console.log(`${server.location} Ping: ${formatScore(server.score)}`);
      }
      const best = candidates[0];
      if (best === undefined) return;
      this.setSelectedServer(best);
      unwaited(this.establishServer(), 'Connecting');
      return;
    }

    const identifier = await this.initUniqueIdentifier();
    if (!identifier) return;
    unwaited(DataStorage.getInstance().countConnect(), 'Counting the connection');
    // Read after the wait: a selection made meanwhile counts.
    const server = this.selectedServer;
    unwaited(
      FlutterVpn.simpleConnect(
        server.id,
        server.address,
        identifier,
        server.location,
        server.optimized,
        server.premium,
        0,
      ),
      'The connect request',
    );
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
