// Follows a connect's candidates while their pings are out and says when the automatic choice
// is settled: every ping has ended, or no answer still to come could put another server first.
import { VPNProvider } from '#/models/provider';
import { monotonicNow } from '#/platform/monotonic_clock';
import { ping } from '#/platform/ping';
import type { UnansweredReport } from '#/platform/ping_types';

/** The performance mark set when an automatic choice becomes certain. */
export const CHOICE_CERTAIN_MARK = 'quelt:choice-certain';

// A candidate's ping: still within the app's wait, and not answered by the utility yet (the
// second outlives the first: a reply after the wait still sets the score).
const UNDER_WAY = 1;
const AWAITED = 2;

// Too many echoes out for a report to list: asked again after this long.
const REPORT_RETRY_MS = 8;

// The ping weights of the two tiers (`pingScore`).
const TIERS = [
  { premium: true, factor: 0.2 },
  { premium: false, factor: 0.4 },
] as const;

/** The smallest whole number of milliseconds whose score on this tier is above `score`. */
export function wholeMsAbove(score: number, factor: number): number {
  let ms = Math.max(1, Math.floor(score / factor));
  while (ms * factor <= score) ms += 1;
  while (ms > 1 && (ms - 1) * factor > score) ms -= 1;
  return ms;
}

function stateOf(server: VPNProvider): number {
  return (server.pingUnderWay ? UNDER_WAY : 0) | (server.pingSentAt !== null ? AWAITED : 0);
}

/**
 * Settled when the choice among `candidates` is what it will be once every ping has ended:
 * the best measured score in hand (ties to the later record) can no longer be beaten by a
 * ping still out, since each has been out too long to bring a lower score
 * (`Ping.unansweredAfter`). That is checked on a timer set for the moment it becomes true, so
 * every reply due before it has been handled. Built in one pass; then each ping's news is one
 * step, with no promise per candidate and no rescans.
 */
export class CertainChoice {
  /** Settles once the choice is certain; `certainAt` says when (`monotonicNow()`). */
  readonly settled: Promise<void>;
  certainAt: number | null = null;

  private readonly index = new Map<VPNProvider, number>();
  private readonly state: Uint8Array;
  private underWay = 0;
  private bestScore = Infinity;
  private bestIndex = -1;
  // Per tier: the candidates awaiting an answer, in the order their pings began, and how far
  // from the end the latest one still awaited is.
  private readonly awaited: number[][] = [[], []];
  private readonly latest: number[] = [-1, -1];
  // A ping began after the pass (a new round): nothing but the end of every ping settles it.
  private spoiled = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private timerDue = Infinity;
  // Where the utility reports on request: a report asked for and not answered yet, the timer
  // before the next one, and the candidates by address (made at the first report).
  private asking = false;
  private disposed = false;
  private askTimer: ReturnType<typeof setTimeout> | null = null;
  private byHost: Map<string, number[]> | null = null;
  private resolve: () => void = () => {};
  private readonly watcher = (server: VPNProvider) => this.heard(server);

  constructor(private readonly candidates: readonly VPNProvider[]) {
    this.settled = new Promise((resolve) => (this.resolve = resolve));
    const count = candidates.length;
    this.state = new Uint8Array(count);
    let ordered = true;
    const lastAt = [-Infinity, -Infinity];
    for (let i = 0; i < count; i += 1) {
      const server = candidates[i];
      this.index.set(server, i);
      const state = stateOf(server);
      this.state[i] = state;
      if (state & UNDER_WAY) this.underWay += 1;
      else if (server.score > 0) this.measured(server.score, i);
      if (state & AWAITED) {
        const tier = server.premium ? 0 : 1;
        const at = server.pingSentAt as number;
        if (at < lastAt[tier]) ordered = false;
        lastAt[tier] = at;
        this.awaited[tier].push(i);
      }
    }
    for (let tier = 0; tier < 2; tier += 1) {
      const list = this.awaited[tier];
      if (!ordered) {
        list.sort(
          (a, b) => (candidates[a].pingSentAt as number) - (candidates[b].pingSentAt as number),
        );
      }
      this.latest[tier] = list.length - 1;
    }
    if (this.underWay === 0) {
      this.finish();
      return;
    }
    VPNProvider.pingWatchers.add(this.watcher);
    this.arm();
  }

  get isSettled(): boolean {
    return this.certainAt !== null;
  }

  /** Stops following the candidates (the wait ended some other way). */
  dispose(): void {
    this.disposed = true;
    VPNProvider.pingWatchers.delete(this.watcher);
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    if (this.askTimer !== null) clearTimeout(this.askTimer);
    this.askTimer = null;
  }

  // Whether the best score in hand changed (which moves the deadline).
  private measured(score: number, index: number): boolean {
    // Lowest score first; equal scores go to the later record.
    if (score < this.bestScore || (score === this.bestScore && index > this.bestIndex)) {
      const lower = score < this.bestScore || this.bestIndex < 0;
      this.bestScore = score;
      this.bestIndex = index;
      return lower;
    }
    return false;
  }

  private heard(server: VPNProvider): void {
    const i = this.index.get(server);
    if (i === undefined || this.certainAt !== null) return;
    const before = this.state[i];
    const now = stateOf(server);
    if (before === now) return;
    this.state[i] = now;
    if (now & UNDER_WAY && !(before & UNDER_WAY)) {
      this.underWay += 1;
      this.spoiled = true;
    } else if (before & UNDER_WAY && !(now & UNDER_WAY)) {
      this.underWay -= 1;
    }
    if (now & AWAITED && !(before & AWAITED)) this.spoiled = true;
    const lower = !(now & UNDER_WAY) && server.score > 0 && this.measured(server.score, i);
    if (this.underWay === 0) {
      this.finish();
      return;
    }
    // The deadline moves only with the best score or the latest ping still awaited: most
    // replies (a burst brings thousands) leave it, and the timer, as they are. Where the
    // utility reports instead, every change may ask for a report, as before.
    if (
      lower ||
      (before & AWAITED && !(now & AWAITED) && this.isLatest(server, i)) ||
      ping.unansweredAfter === null
    ) {
      this.arm();
    }
  }

  // Whether `i` is the latest awaited candidate of its tier as the last deadline found it.
  private isLatest(server: VPNProvider, i: number): boolean {
    const tier = server.premium ? 0 : 1;
    const at = this.latest[tier];
    return at >= 0 && this.awaited[tier][at] === i;
  }

  // When every ping still awaited has been out long enough that its reply cannot beat the
  // best in hand; Infinity while that cannot be said.
  private deadline(): number {
    const unansweredAfter = ping.unansweredAfter;
    if (this.spoiled || this.bestIndex < 0 || unansweredAfter === null) return Infinity;
    let deadline = -Infinity;
    for (let tier = 0; tier < 2; tier += 1) {
      const at = this.latestAwaited(tier);
      if (at < 0) continue;
      const sentAt = this.candidates[this.awaited[tier][at]].pingSentAt as number;
      const ms = wholeMsAbove(this.bestScore, TIERS[tier].factor);
      deadline = Math.max(deadline, sentAt + unansweredAfter(ms));
    }
    return deadline;
  }

  // The latest candidate of each tier still awaited (its place in `awaited`), or -1.
  private latestAwaited(tier: number): number {
    const list = this.awaited[tier];
    let at = this.latest[tier];
    while (
      at >= 0 &&
      (!(this.state[list[at]] & AWAITED) || this.candidates[list[at]].pingSentAt === null)
    ) {
      at -= 1;
    }
    this.latest[tier] = at;
    return at;
  }

  // The time out (µs) past which an echo of each tier can no longer beat the best in hand.
  private thresholdUs(tier: number): number {
    return wholeMsAbove(this.bestScore, TIERS[tier].factor) * 1000;
  }

  // Phones: the utility says, in order with its answers, which echoes have been out too
  // short a time to be counted out. No timer of the app's decides anything.
  private askForReport(): void {
    const report = ping.reportUnanswered;
    if (!report || this.asking || this.askTimer !== null) return;
    if (this.spoiled || this.bestIndex < 0) return;
    let belowUs = -1;
    for (let tier = 0; tier < 2; tier += 1) {
      if (this.latestAwaited(tier) >= 0) belowUs = Math.max(belowUs, this.thresholdUs(tier));
    }
    if (belowUs < 0) return;
    this.asking = true;
    report(belowUs, (answer) => {
      this.asking = false;
      if (this.certainAt === null && !this.disposed) this.read(answer);
    });
  }

  private read(report: UnansweredReport | null): void {
    if (this.spoiled || this.bestIndex < 0) return;
    if (report === null) {
      this.askAgain(REPORT_RETRY_MS);
      return;
    }
    // Every candidate still awaited and not listed has been out at least `belowUs`.
    for (let tier = 0; tier < 2; tier += 1) {
      if (this.latestAwaited(tier) >= 0 && report.belowUs < this.thresholdUs(tier)) {
        this.askAgain(REPORT_RETRY_MS);
        return;
      }
    }
    if (this.byHost === null) {
      this.byHost = new Map();
      this.candidates.forEach((server, i) => {
        if (server.address === null) return;
        const list = this.byHost!.get(server.address);
        if (list) list.push(i);
        else this.byHost!.set(server.address, [i]);
      });
    }
    let waitUs = 0;
    for (const { host, outForUs } of report.laggards) {
      for (const i of this.byHost.get(host) ?? []) {
        const server = this.candidates[i];
        if (!(this.state[i] & AWAITED) || server.pingSentAt === null) continue;
        const short = this.thresholdUs(server.premium ? 0 : 1) - outForUs;
        if (short > waitUs) waitUs = short;
      }
    }
    if (waitUs === 0) this.finish();
    else this.askAgain(Math.ceil(waitUs / 1000));
  }

  private askAgain(afterMs: number): void {
    this.askTimer = setTimeout(() => {
      this.askTimer = null;
      this.askForReport();
    }, afterMs);
  }

  // One timer, set for the deadline; moved only when the deadline comes a few ms sooner.
  private arm(): void {
    if (ping.unansweredAfter === null) {
      this.askForReport();
      return;
    }
    const deadline = this.deadline();
    if (deadline === Infinity || deadline > this.timerDue - 2) return;
    if (this.timer !== null) clearTimeout(this.timer);
    const now = monotonicNow();
    this.timerDue = Math.max(deadline, now);
    this.timer = setTimeout(() => this.fire(), this.timerDue - now);
  }

  private fire(): void {
    this.timer = null;
    const due = this.timerDue;
    this.timerDue = Infinity;
    if (this.deadline() <= due) this.finish();
    else this.arm();
  }

  private finish(): void {
    this.certainAt = monotonicNow();
    // The page bench reads the moment from the performance timeline.
    (performance as { mark?: (name: string) => unknown }).mark?.(CHOICE_CERTAIN_MARK);
    this.dispose();
    this.resolve();
  }
}
