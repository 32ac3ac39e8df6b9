// The server catalogue: the list a connect chooses from, loaded once from the stored copy and
// the cloud, every record pinged, and the wait until a choice from it can be made.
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
/** How long a wait for a choice gives the catalogue to arrive when none is in yet. */
export const CATALOGUE_WAIT_MS = 10_000;

/** Hears how the stored copy went: handled (installed, or there was none), or why not. */
export interface CacheListener {
  cacheHandled(): void;
  cacheFailed(error: unknown): void;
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
  // The cloud has answered or failed: nothing more will arrive.
  private settled = false;
  /**
   * When the last burst of pings began (the stored copy's, the cloud's or a sweep's), on
   * `monotonicNow`'s clock.
   */
  lastPingsAt: number | null = null;
  // A sweep is still starting its pings: a wait for a choice waits until all have started.
  private sweeping = false;
  // Waits for a choice that have their candidates and wait for their pings. The catalogue's
  // other work (a later list, the copy) gives way to them: a connect is what the user waits for.
  private choosing = 0;
  private readonly choosingEnded = new Wakeup();

  /** `installed` runs each time a list has been installed (the stored copy or the cloud's). */
  constructor(private readonly installed: () => void = () => {}) {}

  /** The cloud has answered or failed, after the stored copy: nothing more will arrive. */
  get isSettled(): boolean {
    return this.settled;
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
   * always comes second and wins. Nothing retries: once the cloud has answered or failed,
   * whatever the list holds is what a connect can choose from.
   */
  async load(listener: CacheListener): Promise<void> {
    // Reported as soon as it fails, whatever the stored copy is doing meanwhile.
    const query = documentStore.getAll(SERVERS_COLLECTION).then(
      (documents) => documents,
      (error: unknown) => {
        reportFailure('Loading servers from the cloud', error);
        return null;
      },
    );
    let prefs: Preferences | null = null;
    try {
      prefs = await openPreferences();
      await this.installStoredCopy(prefs);
      listener.cacheHandled();
    } catch (error) {
      // A broken copy ends only the cache path; the cloud result still comes.
      listener.cacheFailed(error);
    }
    try {
      const documents = await query;
      if (documents !== null) {
        await this.afterChoices();
        await this.installCloudResult(prefs, documents);
      }
    } finally {
      this.settled = true;
      this.changes.wake();
    }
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

  private async installCloudResult(
    prefs: Preferences | null,
    documents: readonly StoredDocument[],
  ): Promise<void> {
    // Build everything first so that one malformed document cannot cut the list short. Each
    // record's JSON form is encoded into the copy as it is built, a batch at a time.
    const fresh: VPNProvider[] = [];
    const copy = new JsonArrayText();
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
      copy.add(server.toJson());
    });
    // Refill the installed list in place; a spread would overflow the stack on huge catalogues.
    this.servers.length = 0;
    for (const server of fresh) this.servers.push(server);
    this.installed();
    this.changes.wake();
    if (prefs !== null && fresh.length > 0) {
      await this.afterChoices();
      const text = copy.text();
      // The same catalogue as last time leaves the copy as it is: a large write is not free.
      if (readStored(prefs, 'servers') !== text) await writeStored(prefs, 'servers', text);
    }
  }

  // Settles once no wait for a choice is waiting for its pings.
  private async afterChoices(): Promise<void> {
    while (this.choosing > 0) await this.choosingEnded.next();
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
   * first found it (a cloud result that arrives later does not hold it), when none of them has
   * its ping under way and no sweep is still starting pings. While the list is empty it waits
   * for records until the cloud has answered or `CATALOGUE_WAIT_MS` ran out, then resolves
   * with none. Resolves early (with the list as it is) once `done()` holds; that is checked
   * again on every change and on `recheck`.
   */
  async untilChoosable(done: () => boolean): Promise<readonly VPNProvider[]> {
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      this.changes.wake();
    }, CATALOGUE_WAIT_MS);
    let candidates: VPNProvider[] | null = null;
    try {
      for (;;) {
        if (done()) return candidates ?? this.servers;
        const changed = this.changes.next();
        if (candidates === null && this.servers.length > 0) {
          candidates = this.servers.slice();
          this.choosing += 1;
        }
        if (candidates === null) {
          if (timedOut || this.settled) return [];
          await changed;
          continue;
        }
        if (this.sweeping) {
          await changed;
          continue;
        }
        const pending: Promise<void>[] = [];
        for (const server of candidates) {
          if (server.pingUnderWay) pending.push(server.whenPingSettled());
        }
        if (pending.length === 0) return candidates;
        await Promise.race([changed, Promise.all(pending)]);
      }
    } finally {
      clearTimeout(timer);
      if (candidates !== null) {
        this.choosing -= 1;
        if (this.choosing === 0) this.choosingEnded.wake();
      }
    }
  }

  /** Something a wait's `done` reads has changed: every wait checks it again. */
  recheck(): void {
    this.changes.wake();
  }
}
