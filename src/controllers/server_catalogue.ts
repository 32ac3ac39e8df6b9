// The server catalogue: the list a connect chooses from, loaded from the stored copy and the
// cloud (asked again while it gave nothing), every record pinged, and the wait until a choice
// from it can be made.
import { CatalogueRetry } from '#/controllers/catalogue_retry';
import { CertainChoice } from '#/controllers/certain_choice';
import { forEachInSlices } from '#/controllers/in_slices';
import { VPNProvider } from '#/models/provider';
import { printLine } from '#/platform/console_lines';
import { documentStore } from '#/platform/document_store';
import type { StoredDocument } from '#/platform/document_store_types';
import { afterFirstFrame } from '#/platform/first_frame';
import { monotonicNow } from '#/platform/monotonic_clock';
import { openPreferences, type Preferences } from '#/platform/preferences';
import { inspectStored, readStored, writeStored } from '#/platform/stored_values';
import { reportFailure } from '#/platform/unwaited';
import { yieldToUi } from '#/platform/yield_to_ui';

// Entries per JSON.stringify call of the copy.
const STRINGIFY_BATCH = 500;
// Characters of the cached copy parsed at a time (about 250 entries), and how long a run of
// pieces may hold the thread: three of the catalogue's usual slices, since each yield lets
// other work in (replies, console lines) and a fast phone parses it all in one.
const PARSE_PIECE_CHARS = 32 * 1024;
const PARSE_SLICE_MS = 24;
const SERVERS_COLLECTION = 'servers';
/**
 * How long a wait for a choice gives the catalogue to arrive when none is in yet and no cloud
 * query is out or due (each query has its own patience).
 */
export const CATALOGUE_WAIT_MS = 10_000;

/** What a connect that waits for its choice waits for; null when none waits. */
export type ChoiceWait = 'catalogue' | 'pings' | null;

/** Hears how the stored copy went: handled (installed, or there was none), or why not. */
export interface CacheListener {
  cacheHandled(): void;
  cacheFailed(error: unknown): void;
}

/**
 * The candidates' order for the automatic choice, as their scores stand when it is made:
 * servers that answered their ping by ascending score, then the unmeasured ones (score 0.0,
 * or a ping still out); equal scores put the later server first. One pass takes the scores
 * and finds the first; the full order (a sort) is made only when asked for.
 */
export class CandidateRanking {
  /** The first in the order; undefined for no candidates. */
  readonly best: VPNProvider | undefined;
  /** Each candidate's score as it was taken. */
  readonly scores: Float64Array;
  private readonly keys: Float64Array;

  constructor(readonly servers: readonly VPNProvider[]) {
    const count = servers.length;
    this.scores = new Float64Array(count);
    this.keys = new Float64Array(count);
    let best = -1;
    let bestKey = Infinity;
    for (let i = 0; i < count; i += 1) {
      const server = servers[i];
      const score = server.score;
      this.scores[i] = score;
      // Answered: its score; else Infinity, after every measured one.
      const key = score > 0 && !server.pingUnderWay ? score : Infinity;
      this.keys[i] = key;
      if (key <= bestKey) {
        best = i;
        bestKey = key;
      }
    }
    this.best = best < 0 ? undefined : servers[best];
  }

  /** Candidate positions in `servers`, in order. */
  order(): Uint32Array {
    const keys = this.keys;
    const order = new Uint32Array(keys.length);
    for (let i = 0; i < order.length; i += 1) order[i] = i;
    // Infinity - Infinity is NaN, which falls through to the later-first rule.
    order.sort((a, b) => keys[a] - keys[b] || b - a);
    return order;
  }
}

/** The candidates in the order of `CandidateRanking`. */
export function orderCandidates(servers: readonly VPNProvider[]): VPNProvider[] {
  return Array.from(new CandidateRanking(servers).order(), (i) => servers[i]);
}

/**
 * A connect from the start of its wait for a choice until its connect request is out: the
 * catalogue's other work (a later list, the copy's write) gives way to it.
 */
export type ConnectHold = {
  /** Its candidates are fixed: it chooses from the list as it was. */
  fixed: boolean;
  release(): void;
};

/**
 * Decodes the cached catalogue in slices; throws on text that is not an array of valid entries,
 * before any record is handed out.
 */
export async function decodeCachedServers(text: string): Promise<VPNProvider[]> {
  const decoded = await parseInSlices(text);
  if (!Array.isArray(decoded)) throw new TypeError('The cached catalogue is not a JSON array');
  const servers: VPNProvider[] = [];
  await forEachInSlices(decoded, (entry: unknown) => {
    servers.push(VPNProvider.fromJson(entry));
  });
  return servers;
}

// The copy is a JSON array of flat objects: "},{" joins two of its entries.
const ENTRY_JOIN = '},{';

/**
 * `JSON.parse(text)`, a piece at a time for a large array of objects: the text is cut where
 * one entry ends and the next begins, and each piece is parsed as an array of its own. A cut
 * that falls inside a string or a nested value leaves a piece that is not valid JSON on its
 * own (the string or the value is left open), so any piece that fails to parse sends the
 * whole text to one `JSON.parse`, which gives the true result or the true error.
 */
export async function parseInSlices(text: string): Promise<unknown> {
  if (text.length <= PARSE_PIECE_CHARS) return JSON.parse(text);
  const pieces: unknown[][] = [];
  let sliceStart = performance.now();
  // Where the current piece's text begins: the first piece keeps the array's own "[".
  let from = 0;
  for (;;) {
    const cut = text.indexOf(ENTRY_JOIN, from + PARSE_PIECE_CHARS);
    const last = cut < 0;
    const body = last ? text.slice(from) : text.slice(from, cut + 1);
    const pieceText = `${from === 0 ? '' : '['}${body}${last ? '' : ']'}`;
    let piece: unknown;
    try {
      piece = JSON.parse(pieceText);
    } catch {
      return JSON.parse(text);
    }
    if (!Array.isArray(piece)) return JSON.parse(text);
    pieces.push(piece);
    if (last) break;
    from = cut + 2;
    if (performance.now() - sliceStart >= PARSE_SLICE_MS) {
      await yieldToUi();
      sliceStart = performance.now();
    }
  }
  const whole: unknown[] = [];
  for (const piece of pieces) for (const item of piece) whole.push(item);
  return whole;
}

/**
 * `JSON.stringify` of an array, built as its items are added, a batch at a time: the work is
 * spread over the slices that add them, and no single call encodes a large catalogue.
 */
export class JsonArrayText {
  private readonly parts: string[] = [];
  private batch: unknown[] = [];

  add(item: unknown): void {
    this.batch.push(item);
    if (this.batch.length === STRINGIFY_BATCH) this.seal();
  }

  /** The text of every item added so far. */
  text(): string {
    this.seal();
    return `[${this.parts.join(',')}]`;
  }

  private seal(): void {
    if (this.batch.length === 0) return;
    this.parts.push(JSON.stringify(this.batch).slice(1, -1));
    this.batch = [];
  }
}

// Nobody waits for a ping; its failure is only logged. No promise per ping, and the message
// is built only on a failure, not once per record of a large catalogue.
function startPing(server: VPNProvider): void {
  try {
    server.startPing();
  } catch (error) {
    reportFailure(`Ping of ${server.address}`, error);
  }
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

export class ServerCatalogue {
  /** The installed list, in source order; the cloud result refills it in place. */
  servers: VPNProvider[] = [];

  // What a wait for a choice listens to: the list, the cloud, and `recheck` from outside.
  private readonly changes = new Wakeup();
  // The stored copy has been handled (installed, absent or broken).
  private copyHandled = false;
  private copyDone: () => void = () => {};
  private readonly copyRead = new Promise<void>((resolve) => (this.copyDone = resolve));
  private prefs: Preferences | null = null;
  // Cloud queries by number, and the number of the one whose answer was installed last: an
  // older query that answers late never replaces a newer answer.
  private queries = 0;
  private installedQuery = 0;
  /** The cloud queries: the first at load, more while no catalogue came of them. */
  readonly retry = new CatalogueRetry({
    isMissing: () => this.copyHandled && this.servers.length === 0,
    isEmpty: () => this.servers.length === 0,
    query: () => this.queryCloud(),
  });
  /**
   * When the last burst of pings began (the stored copy's, the cloud's or a sweep's), on
   * `monotonicNow`'s clock.
   */
  lastPingsAt: number | null = null;
  // A sweep is still starting its pings: a wait for a choice waits until all have started.
  private sweeping = false;
  // Connects waiting for a choice, until their request is out. The catalogue's other work (a
  // later list, the copy) gives way to them: a connect is what the user waits for.
  private readonly holds = new Set<ConnectHold>();
  private readonly holdsEnded = new Wakeup();
  // Connects whose wait has ended while they still hold: who hears of `choiceWait` hears of
  // it once their request is out, so that the screens' renders do not come between the
  // choice and the request.
  private readonly toldOnRelease = new Set<ConnectHold>();
  // Rounds of pings begun: a wait follows its candidates' pings afresh after one.
  private sweepRounds = 0;
  /** When the last automatic choice became certain (`monotonicNow()`), for the bench. */
  lastChoiceCertainAt: number | null = null;
  // Waits for a choice that have no records yet, those that wait for their records' pings, and
  // who hears what the waits wait for.
  private listing = 0;
  private measuring = 0;
  private readonly waitListeners = new Set<() => void>();

  private readonly installListeners = new Set<() => void>();

  constructor() {
    this.retry.onChange(() => this.changes.wake());
  }

  /** Calls `listener` each time a list has been installed (the stored copy or the cloud's). */
  onInstalled(listener: () => void): () => void {
    this.installListeners.add(listener);
    return () => {
      this.installListeners.delete(listener);
    };
  }

  private installed(): void {
    for (const listener of [...this.installListeners]) listener();
  }

  /**
   * The stored copy has been handled and no cloud query is out or due: nothing more will
   * arrive unless something asks again (`retry`).
   */
  get isSettled(): boolean {
    return this.copyHandled && !this.retry.isBusy;
  }

  /**
   * What the waits for a choice wait for now: records ("catalogue"), or the pings of the
   * records they have ("pings"); null when none waits.
   */
  get choiceWait(): ChoiceWait {
    if (this.listing > 0) return 'catalogue';
    return this.measuring > 0 ? 'pings' : null;
  }

  /** Calls `listener` when `choiceWait` may have changed; returns the unsubscribe. */
  onChoiceWait(listener: () => void): () => void {
    this.waitListeners.add(listener);
    return () => this.waitListeners.delete(listener);
  }

  private choiceWaitChanged(): void {
    for (const listener of [...this.waitListeners]) listener();
  }

  /** Settles at the next change: the list, the settling, or a `recheck`. */
  nextChange(): Promise<void> {
    return this.changes.next();
  }

  get hasOptimizedServers(): boolean {
    return this.servers.some((server) => server.optimized);
  }

  /**
   * Loads the catalogue, once per process. The cloud query goes out first, without waiting for
   * the store (a store slow to open or one that cannot open must not hold it up); the stored
   * copy is installed once the first frame is drawn; the cloud result waits for it, so it
   * always comes second and wins. While the result is no catalogue at all, `retry` asks the
   * cloud again when there is a reason to.
   */
  async load(listener: CacheListener): Promise<void> {
    this.retry.queryNow();
    try {
      this.prefs = await openPreferences();
      await this.installStoredCopy(this.prefs);
      listener.cacheHandled();
    } catch (error) {
      // A broken copy ends only the cache path; the cloud result still comes.
      listener.cacheFailed(error);
    } finally {
      this.copyHandled = true;
      this.copyDone();
      this.changes.wake();
    }
  }

  // One cloud query; its answer is installed after the stored copy, unless a newer query's
  // answer is in already. A failure is reported here and installs nothing.
  private async queryCloud(): Promise<void> {
    const ticket = ++this.queries;
    let documents: StoredDocument[];
    try {
      documents = await documentStore.getAll(SERVERS_COLLECTION);
    } catch (error) {
      reportFailure('Loading servers from the cloud', error);
      return;
    }
    await this.copyRead;
    await this.afterConnects(() => this.holdsChoosingFromList());
    if (ticket < this.installedQuery) return;
    this.installedQuery = ticket;
    await this.installCloudResult(this.prefs, documents, () => ticket === this.installedQuery);
  }

  private async installStoredCopy(prefs: Preferences): Promise<void> {
    await afterFirstFrame();
    const stored = inspectStored(prefs, 'servers');
    // A copy of another kind fails the cached path like a broken one; the cloud's replaces it.
    if (!stored.found && stored.reason === 'wrongKind') {
      throw new TypeError('The cached catalogue is not text');
    }
    const text = stored.found ? stored.value : null;
    if (!text) return;
    const list = await decodeCachedServers(text);
    // Pinged in slices so that taps and frames get through; installed once all have started.
    this.lastPingsAt = monotonicNow();
    await forEachInSlices(list, startPing);
    this.servers = list;
    this.installed();
    this.changes.wake();
  }

  // `latest()` still holds once the records are built: no newer answer began meanwhile.
  private async installCloudResult(
    prefs: Preferences | null,
    documents: readonly StoredDocument[],
    latest: () => boolean,
  ): Promise<void> {
    // Build everything first so that one malformed document cannot cut the list short. Each
    // record's JSON form is encoded into the copy as it is built, a batch at a time, until a
    // connect waits for its choice: from then on the rest waits until its request is out.
    const fresh: VPNProvider[] = [];
    const copy = new JsonArrayText();
    let encoded = 0;
    if (documents.length > 0) this.lastPingsAt = monotonicNow();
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
      if (encoded === fresh.length - 1 && this.holds.size === 0) {
        copy.add(server.toJson());
        encoded += 1;
      }
    });
    if (!latest()) return;
    // Refill the installed list in place; a spread would overflow the stack on huge catalogues.
    this.servers.length = 0;
    for (const server of fresh) this.servers.push(server);
    this.installed();
    this.changes.wake();
    if (prefs !== null && fresh.length > 0) {
      await this.afterConnects(() => this.holds.size > 0);
      if (encoded < fresh.length) {
        await forEachInSlices(fresh.slice(encoded), (server) => copy.add(server.toJson()));
      }
      const text = copy.text();
      // The same catalogue as last time leaves the copy as it is: a large write is not free.
      if (readStored(prefs, 'servers') !== text) await writeStored(prefs, 'servers', text);
    }
  }

  /** Counts a connect as waiting for its choice until `release` (its request is out). */
  holdForConnect(): ConnectHold {
    const hold: ConnectHold = {
      fixed: false,
      release: () => {
        if (!this.holds.delete(hold)) return;
        this.holdsEnded.wake();
        if (this.toldOnRelease.delete(hold)) this.choiceWaitChanged();
      },
    };
    this.holds.add(hold);
    return hold;
  }

  // A waiting connect chooses from the installed list: its candidates are fixed, or will be
  // from this list as soon as its wait wakes. One that waits for a first list does not count.
  private holdsChoosingFromList(): boolean {
    if (this.holds.size === 0) return false;
    if (this.servers.length > 0) return true;
    for (const hold of this.holds) if (hold.fixed) return true;
    return false;
  }

  // Settles once `busy()` no longer holds, checked again whenever a connect lets go.
  private async afterConnects(busy: () => boolean): Promise<void> {
    while (busy()) await this.holdsEnded.next();
  }

  /**
   * Pings the installed records again (and `also`, a record held outside the list), in
   * slices, each through the same ping as the first; a record whose ping is still out is left
   * to it. Stops starting pings once `allowed()` no longer holds. Resolves once every ping
   * has started: "done", "cut" when stopped early, "empty" when there was nothing to ping.
   */
  async sweep(
    allowed: () => boolean,
    also: VPNProvider | null = null,
  ): Promise<'done' | 'cut' | 'empty'> {
    // A copy: the cloud result refills the installed list in place.
    const list = this.servers.slice();
    if (also !== null && !list.includes(also)) list.push(also);
    if (list.length === 0) return 'empty';
    this.lastPingsAt = monotonicNow();
    this.sweeping = true;
    this.sweepRounds += 1;
    let cut = false;
    try {
      await forEachInSlices(list, (server) => {
        if (!allowed()) {
          cut = true;
          return false;
        }
        if (!server.pingUnderWay) startPing(server);
        return true;
      });
    } finally {
      this.sweeping = false;
      this.changes.wake();
    }
    return cut ? 'cut' : 'done';
  }

  /**
   * Resolves with the records to choose from once a choice can be made: the list as the wait
   * first found it (a cloud result that arrives later does not hold it), when no sweep is still
   * starting pings and the choice among them is certain (`CertainChoice`: every ping ended, or
   * none still out could change it). While the list is empty it asks the cloud again (once per
   * wait, by the retry rule) and waits for records while a query is out or due, then resolves
   * with none; before the stored copy is handled it waits at most `CATALOGUE_WAIT_MS` while no
   * query is out, then asks the cloud itself (as for an empty list) and waits for that query. Resolves early (with the list as it is) once `done()` holds; that is checked
   * again on every change and on `recheck`. `hold` is marked once the candidates are fixed.
   */
  async untilChoosable(
    done: () => boolean,
    hold: ConnectHold | null = null,
  ): Promise<readonly VPNProvider[]> {
    const own = hold ?? this.holdForConnect();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      this.changes.wake();
    }, CATALOGUE_WAIT_MS);
    let candidates: VPNProvider[] | null = null;
    let asked = false;
    let choice: CertainChoice | null = null;
    let round = -1;
    this.listing += 1;
    this.choiceWaitChanged();
    try {
      for (;;) {
        if (done()) return candidates ?? this.servers;
        const changed = this.changes.next();
        if (candidates === null && this.servers.length > 0) {
          candidates = this.servers.slice();
          own.fixed = true;
          this.listing -= 1;
          this.measuring += 1;
          this.choiceWaitChanged();
        }
        if (candidates === null) {
          // No catalogue: this connect is a reason to ask the cloud again, and so is a store
          // that has not handed over its copy in 10 s.
          if ((this.copyHandled || timedOut) && !asked) {
            asked = true;
            this.retry.connectWaits(!this.copyHandled);
          }
          if (!this.retry.isBusy && (timedOut || this.copyHandled)) return [];
          await changed;
          continue;
        }
        if (this.sweeping) {
          await changed;
          continue;
        }
        if (choice === null || round !== this.sweepRounds) {
          choice?.dispose();
          choice = new CertainChoice(candidates);
          round = this.sweepRounds;
        }
        if (choice.isSettled) {
          this.lastChoiceCertainAt = choice.certainAt;
          return candidates;
        }
        await Promise.race([changed, choice.settled]);
      }
    } finally {
      clearTimeout(timer);
      choice?.dispose();
      if (hold === null) own.release();
      if (candidates === null) this.listing -= 1;
      else this.measuring -= 1;
      if (hold !== null && candidates !== null && this.holds.has(hold)) {
        this.toldOnRelease.add(hold);
      } else {
        this.choiceWaitChanged();
      }
    }
  }

  /** Something a wait's `done` reads has changed: every wait checks it again. */
  recheck(): void {
    this.changes.wake();
  }
}
