// The connection manager: the chosen server and the tunnel toggle, over the server catalogue.
import type { CatalogueRetry } from '#/controllers/catalogue_retry';
import { ChangeNotifier } from '#/controllers/change_notifier';
import { DataStorage } from '#/controllers/data_storage';
import {
  type ConnectionProfile,
  FlutterVpn,
  FlutterVpnState,
  VpnServiceTimeout,
} from '#/controllers/flutter_vpn';
import { onDemandAfterConnect, onDemandBeforeDisconnect } from '#/controllers/on_demand';
import { namesServer, serverForProfile } from '#/controllers/profile_match';
import {
  CandidateRanking,
  type ChoiceWait,
  type ConnectHold,
  ServerCatalogue,
} from '#/controllers/server_catalogue';
import { TunnelState } from '#/controllers/tunnel_state';
import { formatScore, type VPNProvider } from '#/models/provider';
import { type AppObject, appObject } from '#/platform/app_objects';
import { MissingPluginException } from '#/platform/channels';
import { printLine } from '#/platform/console_lines';
import { deviceId, DeviceIdPlatformError } from '#/platform/device_id';
import { reportFailure, unwaited } from '#/platform/unwaited';
import { yieldToUi } from '#/platform/yield_to_ui';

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
  private readonly catalogue = new ServerCatalogue();
  private readonly tunnel = TunnelState.shared.get();
  private chosen: VPNProvider | null = null;
  /** What a later round of pings runs on (`PingSweeps`): the catalogue and the selection. */
  readonly sweepTarget = {
    lastPingsAt: (): number | null => this.catalogue.lastPingsAt,
    sweep: (allowed: () => boolean) => this.catalogue.sweep(allowed, this.selectedServer),
  };
  private chosenAutomatically = false;
  // The profile of a tunnel that runs (or ran at start), and the selection it last made: a
  // catalogue that comes later selects its record, until the user chooses another server.
  private followed: { profile: ConnectionProfile; selected: VPNProvider | null } | null = null;
  // Toggles under way, and those of them waiting for a choice from the catalogue.
  private readonly attempts = new Set<Attempt>();
  private readonly choiceWaits = new Set<Attempt>();
  // A reconnect after a drop went out and the service has reported nothing since: the tunnel
  // is coming up for it, though a state read may not say so yet.
  private dropConnectOut = false;

  private constructor() {
    super();
    this.catalogue.onInstalled(() => this.followProfileIntoCatalogue());
    // A tunnel that already runs when the app asks (at start, back in the foreground): its
    // server is the chosen one, now or once the catalogue is in.
    this.tunnel.follow((event) => {
      if (event.kind === 'profile' && event.source === 'read') this.followProfile(event.profile);
      if (event.kind === 'state' && event.source === 'event') this.dropConnectOut = false;
    });
  }

  /** The server the next connect uses; null for the automatic choice. */
  get selectedServer(): VPNProvider | null {
    return this.chosen;
  }

  /** The selected server came from the automatic order ("Fastest available"), not a pick. */
  get selectedAutomatically(): boolean {
    return this.chosenAutomatically;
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
    this.chosen = server;
    this.chosenAutomatically = automatic;
    this.notifyListeners();
    this.catalogue.recheck();
  }

  /** When the last automatic choice became certain (`monotonicNow()`): the bench reads it. */
  get lastChoiceCertainAt(): number | null {
    return this.catalogue.lastChoiceCertainAt;
  }

  /** Whether a connect is waiting for the catalogue or its pings before it chooses. */
  get isWaitingForChoice(): boolean {
    return this.choiceWaits.size > 0;
  }

  /** What a connect that waits for its choice waits for: the catalogue or its pings. */
  get choiceWait(): ChoiceWait {
    return this.catalogue.choiceWait;
  }

  /** Calls `listener` when `choiceWait` may have changed; returns the unsubscribe. */
  onChoiceWait(listener: () => void): () => void {
    return this.catalogue.onChoiceWait(listener);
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
    // A reconnect after a drop that went out and was not reported on is on its way too.
    return sent || this.dropConnectOut;
  }

  /** Sends the disconnect request; resolves once the service took it. */
  async disconnect(): Promise<ConnectOutcome> {
    await this.beforeDisconnect();
    return FlutterVpn.disconnect().then(
      () => 'disconnecting' as const,
      (error: unknown) => serviceFailure('The disconnect request', error),
    );
  }

  /**
   * Whether the stored copy is handled and no cloud query is out or due: with no servers, the
   * app then has none until something asks again (`catalogueRetry`).
   */
  get isCloudSettled(): boolean {
    return this.catalogue.isSettled;
  }

  /** Asks the cloud again while there is no catalogue; a connect that waits for one asks too. */
  get catalogueRetry(): CatalogueRetry {
    return this.catalogue.retry;
  }

  /** Settles at the next change of the list, the cloud query or the selection. */
  nextChange(): Promise<void> {
    return this.catalogue.nextChange();
  }

  // Every disconnect the app sends: the tunnel's followers hear of it, every other connect under
  // way is called off (the user's latest word holds), and on-demand goes off first.
  private async beforeDisconnect(own: Attempt | null = null): Promise<void> {
    this.tunnel.disconnectAsked();
    for (const attempt of this.attempts) if (attempt !== own) attempt.cancelled = true;
    this.dropConnectOut = false;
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

  private async run(steps: (attempt: Attempt) => Promise<ConnectOutcome>, signal?: AbortSignal) {
    const attempt: Attempt = { cancelled: signal?.aborted ?? false, connectSent: false };
    const callOff = () => {
      attempt.cancelled = true;
      this.catalogue.recheck();
    };
    signal?.addEventListener('abort', callOff);
    this.attempts.add(attempt);
    try {
      return await steps(attempt);
    } finally {
      this.attempts.delete(attempt);
      signal?.removeEventListener('abort', callOff);
    }
  }

  private async toggle(attempt: Attempt, reestablish: boolean): Promise<ConnectOutcome> {
    const ready = await this.readStateThenPrepare(attempt, async (up) => {
      // Over a reconnect after a drop still on its way, the user's connect is a switch, as over
      // a tunnel that is up: the service never gets a second connect beside one under way.
      if (!up && !this.dropConnectOut) return null;
      if (up && !reestablish) return this.disconnect();
      await this.beforeDisconnect(attempt);
      unwaited(FlutterVpn.disconnect(), 'The disconnect request');
      return null;
    });
    return ready ?? this.connectServer(attempt);
  }

  /**
   * The first steps of a toggle and of a reconnect: the tunnel's state, then the permission.
   * `afterRead` hears whether the tunnel is up or coming up and decides: an outcome ends the
   * attempt, null goes on to the permission. After the permission the attempt ends as called off when it was, or
   * when `stillWanted` no longer holds. Resolves with null once a connect may go out, else
   * with how it ended.
   */
  private async readStateThenPrepare(
    attempt: Attempt,
    afterRead: (up: boolean) => Promise<ConnectOutcome | null>,
    stillWanted: () => boolean = () => true,
  ): Promise<ConnectOutcome | null> {
    let state: FlutterVpnState;
    try {
      state = await FlutterVpn.currentState;
    } catch (error) {
      return serviceFailure('Reading the tunnel state', error);
    }
    if (attempt.cancelled) return 'cancelled';
    const ended = await afterRead(
      state === FlutterVpnState.connected || state === FlutterVpnState.connecting,
    );
    if (ended !== null) return ended;
    let granted: boolean | null;
    try {
      granted = await FlutterVpn.prepare();
    } catch (error) {
      return serviceFailure('The permission request', error);
    }
    if (attempt.cancelled || !stillWanted()) return 'cancelled';
    // Without the permission the service cannot build a tunnel; null says nothing either way.
    if (granted === false) return 'permissionDenied';
    return null;
  }

  private async connectServer(attempt: Attempt): Promise<ConnectOutcome> {
    if (this.selectedServer !== null) return this.connectSelected(attempt);
    // From the wait to the request, the catalogue's other work gives way to this connect.
    const hold = this.catalogue.holdForConnect();
    let printChoice: (() => void) | null = null;
    let tell: (() => void) | null = null;
    try {
      const from = await this.waitForChoice(attempt, hold);
      if (from === 'cancelled') return 'cancelled';
      if (this.selectedServer === null) {
        const ranking = new CandidateRanking(from);
        if (ranking.best === undefined) {
          printLine('Finding best servers around');
          return 'noServers';
        }
        // Selected now; the listeners hear of it once the request is out, so that the screens'
        // renders of the choice come after it, not between the choice and the request.
        this.chosen = ranking.best;
        this.chosenAutomatically = true;
        tell = () => {
          this.notifyListeners();
          this.catalogue.recheck();
        };
        printChoice = () => printCandidates(ranking);
      }
      return await this.connectSelected(attempt, {
        // The candidates' lines (a sort and a line per server) wait until the request is out.
        requestSent: () => {
          hold.release();
          const told = tell;
          tell = null;
          told?.();
          const print = printChoice;
          printChoice = null;
          if (print !== null) void yieldToUi().then(print);
        },
      });
    } finally {
      hold.release();
      tell?.();
      printChoice?.();
    }
  }

  // Ends when a server is selected meanwhile, when the wait is cancelled, or when the
  // catalogue allows a choice, with the records to choose from.
  private async waitForChoice(
    attempt: Attempt,
    hold: ConnectHold,
  ): Promise<readonly VPNProvider[] | 'cancelled'> {
    this.choiceWaits.add(attempt);
    try {
      const from = await this.catalogue.untilChoosable(
        () => attempt.cancelled || this.selectedServer !== null,
        hold,
      );
      return attempt.cancelled ? 'cancelled' : from;
    } finally {
      this.choiceWaits.delete(attempt);
    }
  }

  /**
   * Connects `server` again after the tunnel dropped. Not a toggle: a tunnel that is up or
   * coming up again (the system may bring it back) is left alone. Not one of the user's
   * connections either, so the rating prompt does not count it. `signal`, `callOffConnects`
   * or a disconnect ends it like any toggle, and so does a choice made while it waits: it
   * never puts its server over the user's.
   */
  reconnectAfterDrop(
    server: VPNProvider,
    { automatic, signal }: { automatic: boolean; signal?: AbortSignal },
  ): Promise<ConnectOutcome> {
    const chosen = this.selectedServer;
    return this.run(async (attempt) => {
      const ready = await this.readStateThenPrepare(
        attempt,
        // Up or coming up again (the system may bring it back): left alone.
        async (up) => (up ? 'connecting' : null),
        // A choice made meanwhile is the user's: the retry never puts its server over it.
        () => this.selectedServer === chosen,
      );
      if (ready !== null) return ready;
      if (this.selectedServer !== server) this.setSelectedServer(server, { automatic });
      return this.connectSelected(attempt, { counted: false, server });
    }, signal);
  }

  private async connectSelected(
    attempt: Attempt,
    {
      counted = true,
      server: only = null,
      requestSent,
    }: { counted?: boolean; server?: VPNProvider | null; requestSent?: () => void } = {},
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
    // Read after the wait: a selection made meanwhile counts, except for a connect that is
    // not the user's (it goes to its own server or not at all).
    const server = this.selectedServer;
    if (only !== null && server !== only) return 'cancelled';
    if (server === null) return 'noServers';
    // Counted once per attempt that sends its connect, right before it goes.
    if (counted) unwaited(DataStorage.getInstance().countConnect(), 'Counting the connection');
    attempt.connectSent = true;
    this.dropConnectOut = only !== null;
    try {
      const request = FlutterVpn.simpleConnect(
        server.id,
        server.address,
        identifier,
        server.location,
        server.optimized,
        server.premium,
        0,
      );
      requestSent?.();
      await request;
    } catch (error) {
      if (only !== null) this.dropConnectOut = false;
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

// The automatic choice's console lines: the search, then every candidate in its order, with
// the scores it was made on.
function printCandidates(ranking: CandidateRanking): void {
  printLine('Finding best servers around');
  for (const i of ranking.order()) {
    printLine(`${ranking.servers[i].location} Ping: ${formatScore(ranking.scores[i])}`);
  }
}
