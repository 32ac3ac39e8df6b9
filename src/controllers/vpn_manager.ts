// The connection manager: the chosen server and the tunnel toggle, over the server catalogue.
import { ChangeNotifier } from '#/controllers/change_notifier';
import { DataStorage } from '#/controllers/data_storage';
import {
  type ConnectionProfile,
  FlutterVpn,
  FlutterVpnState,
  VpnServiceTimeout,
} from '#/controllers/flutter_vpn';
import { onDemandAfterConnect, onDemandBeforeDisconnect } from '#/controllers/on_demand';
import { PingSweeps } from '#/controllers/ping_sweeps';
import { namesServer, serverForProfile } from '#/controllers/profile_match';
import { orderCandidates, ServerCatalogue } from '#/controllers/server_catalogue';
import { formatScore, type VPNProvider } from '#/models/provider';
import { type AppObject, appObject } from '#/platform/app_objects';
import { MissingPluginException } from '#/platform/channels';
import { printLine } from '#/platform/console_lines';
import { deviceId, DeviceIdPlatformError } from '#/platform/device_id';
import { reportFailure, unwaited } from '#/platform/unwaited';

/** Why a connect attempt ended without a connect request (or with one that failed). */
export type ConnectFailure =
  | 'noServers'
  | 'permissionDenied'
  | 'serviceMissing'
  | 'serviceFailed'
  | 'serviceSilent'
  | 'noIdentifier';

/**
 * How a toggle ended: a disconnect or connect request the service took, a wait for a choice
 * that the user cancelled, or a failure.
 */
export type ConnectOutcome = 'connecting' | 'disconnecting' | 'cancelled' | ConnectFailure;

// A request to the VPN service failed: no handler at all, no answer in time, or a refusal.
function serviceFailure(what: string, error: unknown): ConnectFailure {
  reportFailure(what, error);
  if (error instanceof MissingPluginException) return 'serviceMissing';
  if (error instanceof VpnServiceTimeout) return 'serviceSilent';
  return 'serviceFailed';
}

/** One run of the toggle, from the tap to its connect request. */
type Attempt = { cancelled: boolean; connectSent: boolean };

export class VpnManager extends ChangeNotifier {
  /** The app's one VpnManager; `resetAppObjects` starts it afresh. */
  static readonly shared: AppObject<VpnManager> = appObject(() => new VpnManager());

  static getInstance(): VpnManager {
    return VpnManager.shared.get();
  }

  // The catalogue: `servers`, its loading and the wait until a choice from it can be made.
  private readonly catalogue = new ServerCatalogue(() => this.followProfileIntoCatalogue());
  selectedServer: VPNProvider | null = null;
  /** New rounds of pings when the picker opens, the app returns or the network changes. */
  readonly pingSweeps = new PingSweeps({
    lastPingsAt: () => this.catalogue.lastPingsAt,
    sweep: (allowed) => this.catalogue.sweep(allowed, this.selectedServer),
  });
  /** The selected server came from the automatic order ("Fastest available"), not a pick. */
  selectedAutomatically = false;
  private readonly disconnectListeners = new Set<() => void>();
  // The profile of a tunnel that runs (or ran at start), and the selection it last made: a
  // catalogue that comes later selects its record, until the user chooses another server.
  private followed: { profile: ConnectionProfile; selected: VPNProvider | null } | null = null;
  // Toggles under way, and those of them waiting for a choice from the catalogue.
  private readonly attempts = new Set<Attempt>();
  private readonly choiceWaits = new Set<Attempt>();

  private constructor() {
    super();
  }

  get servers(): VPNProvider[] {
    return this.catalogue.servers;
  }

  set servers(list: VPNProvider[]) {
    this.catalogue.servers = list;
    this.followProfileIntoCatalogue();
  }

  /**
   * Shows the server of the tunnel the bridge reports as the chosen one: the record the
   * profile names (by id, else by address) is selected now, or once a catalogue that holds it
   * is installed, and again in every later catalogue, until the user chooses another server.
   */
  followProfile(profile: ConnectionProfile | null): void {
    if (!namesServer(profile)) return;
    this.followed = { profile, selected: this.selectedServer };
    this.followProfileIntoCatalogue();
  }

  private followProfileIntoCatalogue(): void {
    const followed = this.followed;
    if (followed === null) return;
    // Chosen meanwhile, by the user or by a connect: the profile no longer leads.
    if (this.selectedServer !== followed.selected) {
      this.followed = null;
      return;
    }
    const match = serverForProfile(this.servers, followed.profile);
    if (match === null || match === this.selectedServer) return;
    followed.selected = match;
    this.setSelectedServer(match);
  }

  /** null goes back to the automatic choice; `automatic` marks a server that choice made. */
  setSelectedServer(
    server: VPNProvider | null,
    { automatic = false }: { automatic?: boolean } = {},
  ): void {
    this.selectedServer = server;
    this.selectedAutomatically = automatic;
    this.notifyListeners();
    this.catalogue.recheck();
  }

  /** Whether a connect is waiting for the catalogue or its pings before it chooses. */
  get isWaitingForChoice(): boolean {
    return this.choiceWaits.size > 0;
  }

  /** Ends every such wait: those connects send nothing. */
  cancelWaitForChoice(): void {
    for (const wait of this.choiceWaits) wait.cancelled = true;
    this.catalogue.recheck();
  }

  /**
   * Calls off every toggle under way: none sends a connect request from now on. Answers
   * whether one of them had already sent its connect, which then needs a disconnect.
   */
  callOffConnects(): boolean {
    let sent = false;
    for (const attempt of this.attempts) {
      attempt.cancelled = true;
      sent ||= attempt.connectSent;
    }
    this.catalogue.recheck();
    return sent;
  }

  /** Sends the disconnect request; resolves once the service took it. */
  async disconnect(): Promise<ConnectOutcome> {
    await this.beforeDisconnect();
    return FlutterVpn.disconnect().then(
      () => 'disconnecting' as const,
      (error: unknown) => serviceFailure('The disconnect request', error),
    );
  }

  /** Whether the cloud query has answered or failed (after the stored copy); nothing retries it. */
  get isCloudSettled(): boolean {
    return this.catalogue.isSettled;
  }

  /** Settles at the next change of the list, the cloud query or the selection. */
  nextChange(): Promise<void> {
    return this.catalogue.nextChange();
  }

  /** Told each time the app is about to ask for a disconnect; returns the unsubscribe. */
  addDisconnectListener(listener: () => void): () => void {
    this.disconnectListeners.add(listener);
    return () => this.disconnectListeners.delete(listener);
  }

  // Every disconnect the app sends: its listeners hear of it, and on-demand goes off first.
  private async beforeDisconnect(): Promise<void> {
    for (const listener of [...this.disconnectListeners]) listener();
    await onDemandBeforeDisconnect();
  }

  get isOptimizedServersAvailable(): boolean {
    return this.catalogue.hasOptimizedServers;
  }

  /**
   * Installs the stored copy and resolves once it has been handled (rejects on a broken one);
   * the cloud result arrives later and replaces it.
   */
  loadServers(): Promise<void> {
    return new Promise((resolve, reject) => {
      unwaited(
        this.catalogue.load({ cacheHandled: resolve, cacheFailed: reject }),
        'Loading servers from the cloud',
      );
    });
  }

  /**
   * The toggle: disconnect when up or coming up; otherwise prepare and connect. Resolves with
   * how the attempt ended; the connect and disconnect requests are sent before their replies.
   * `callOffConnects` ends it at its next step.
   */
  establishVPN({ reestablish = false }: { reestablish?: boolean } = {}): Promise<ConnectOutcome> {
    return this.run((attempt) => this.toggle(attempt, reestablish));
  }

  /**
   * Connects the selected server. With none selected it first waits until a choice can be
   * made (the catalogue in and its pings settled), then chooses the best-scoring one.
   */
  establishServer(): Promise<ConnectOutcome> {
    return this.run((attempt) => this.connectServer(attempt));
  }

  private async run(steps: (attempt: Attempt) => Promise<ConnectOutcome>) {
    const attempt: Attempt = { cancelled: false, connectSent: false };
    this.attempts.add(attempt);
    try {
      return await steps(attempt);
    } finally {
      this.attempts.delete(attempt);
    }
  }

  private async toggle(attempt: Attempt, reestablish: boolean): Promise<ConnectOutcome> {
    let state: FlutterVpnState;
    try {
      state = await FlutterVpn.currentState;
    } catch (error) {
      return serviceFailure('Reading the tunnel state', error);
    }
    if (attempt.cancelled) return 'cancelled';
    if (state === FlutterVpnState.connected || state === FlutterVpnState.connecting) {
      if (!reestablish) return this.disconnect();
      await this.beforeDisconnect();
      unwaited(FlutterVpn.disconnect(), 'The disconnect request');
    }
    let granted: boolean | null;
    try {
      granted = await FlutterVpn.prepare();
    } catch (error) {
      return serviceFailure('The permission request', error);
    }
    if (attempt.cancelled) return 'cancelled';
    // Without the permission the service cannot build a tunnel; null says nothing either way.
    if (granted === false) return 'permissionDenied';
    return this.connectServer(attempt);
  }

  private async connectServer(attempt: Attempt): Promise<ConnectOutcome> {
    let from: readonly VPNProvider[] = this.servers;
    if (this.selectedServer === null) {
      const wait = await this.waitForChoice(attempt);
      if (wait === 'cancelled') return 'cancelled';
      from = wait;
    }
    if (this.selectedServer === null) {
      printLine('Finding best servers around');
      const candidates = orderCandidates(from);
      for (const server of candidates) {
        printLine(`${server.location} Ping: ${formatScore(server.score)}`);
      }
      const best = candidates[0];
      if (best === undefined) return 'noServers';
      this.setSelectedServer(best, { automatic: true });
    }
    return this.connectSelected(attempt);
  }

  // Ends when a server is selected meanwhile, when the wait is cancelled, or when the
  // catalogue allows a choice, with the records to choose from.
  private async waitForChoice(attempt: Attempt): Promise<readonly VPNProvider[] | 'cancelled'> {
    this.choiceWaits.add(attempt);
    try {
      const from = await this.catalogue.untilChoosable(
        () => attempt.cancelled || this.selectedServer !== null,
      );
      return attempt.cancelled ? 'cancelled' : from;
    } finally {
      this.choiceWaits.delete(attempt);
    }
  }

  /**
   * Connects `server` again after the tunnel dropped. Not a toggle: a tunnel that is up or
   * coming up again (the system may bring it back) is left alone. Not one of the user's
   * connections either, so the rating prompt does not count it. `callOffConnects` ends it
   * like any toggle.
   */
  reconnectAfterDrop(
    server: VPNProvider,
    { automatic }: { automatic: boolean },
  ): Promise<ConnectOutcome> {
    return this.run(async (attempt) => {
      let state: FlutterVpnState;
      try {
        state = await FlutterVpn.currentState;
      } catch (error) {
        return serviceFailure('Reading the tunnel state', error);
      }
      if (attempt.cancelled) return 'cancelled';
      if (state === FlutterVpnState.connected || state === FlutterVpnState.connecting) {
        return 'connecting';
      }
      let granted: boolean | null;
      try {
        granted = await FlutterVpn.prepare();
      } catch (error) {
        return serviceFailure('The permission request', error);
      }
      if (attempt.cancelled) return 'cancelled';
      if (granted === false) return 'permissionDenied';
      if (this.selectedServer !== server) this.setSelectedServer(server, { automatic });
      return this.connectSelected(attempt, { counted: false });
    });
  }

  private async connectSelected(
    attempt: Attempt,
    { counted = true }: { counted?: boolean } = {},
  ): Promise<ConnectOutcome> {
    let identifier: string;
    try {
      identifier = await this.initUniqueIdentifier();
    } catch (error) {
      reportFailure('Reading the device identifier', error);
      return 'noIdentifier';
    }
    if (attempt.cancelled) return 'cancelled';
    if (!identifier) return 'noIdentifier';
    // Read after the wait: a selection made meanwhile counts.
    const server = this.selectedServer;
    if (server === null) return 'noServers';
    // Counted once per attempt that sends its connect, right before it goes.
    if (counted) unwaited(DataStorage.getInstance().countConnect(), 'Counting the connection');
    attempt.connectSent = true;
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
    onDemandAfterConnect();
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
