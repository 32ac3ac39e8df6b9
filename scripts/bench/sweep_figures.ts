// A new round of pings at 20,000 servers against the first start's own burst, in plain Node
// (see ts_runtime.cjs): the longest stretch the event loop is held (what a tap or a frame
// would wait) and the time until every ping has started.
import { performance } from 'node:perf_hooks';

import { PingSweeps } from '#/controllers/ping_sweeps';
import { ServerCatalogue } from '#/controllers/server_catalogue';
import { TunnelWatch } from '#/controllers/tunnel_watch';
import { VpnManager } from '#/controllers/vpn_manager';
import { VPNProvider } from '#/models/provider';
import { resetAppObjects } from '#/platform/app_objects';

import { cloud, memoryPreferences } from './bench_fakes';
import catalogue from './catalogue';

const COUNT = 20_000;
const RUNS = Number(process.env.BENCH_LOGIC_RUNS ?? 15);
const WARMUP = 3;
const SERVERS_KEY = 'servers';
// After this every reply of the bench catalogue (300 ms at most) and its lines are out.
const SETTLE_MS = 350;

type Sample = { longest: number; started: number };
export type SweepFigures = Record<'longest' | 'started', { app: number[]; base: number[] }>;

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, SETTLE_MS));

// The longest gap between two turns of a ticker while `work` runs and its replies land.
async function watchLoop(work: () => Promise<void>): Promise<Sample> {
  let longest = 0;
  let last = performance.now();
  let running = true;
  const tick = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (running) setImmediate(tick);
  };
  setImmediate(tick);
  const start = performance.now();
  await work();
  const started = performance.now() - start;
  await settle();
  running = false;
  return { longest, started };
}

const documents = catalogue.catalogueDocuments(COUNT);
const entries = catalogue.cachedEntries(COUNT);

// A round on the installed catalogue, asked for by the picker, as the app runs it.
function round(): Promise<Sample> {
  const list = new ServerCatalogue();
  list.servers = entries.map((entry, i) => {
    const server = VPNProvider.fromJson(entry);
    server.score = ((i * 7919) % 300) * 0.4;
    return server;
  });
  let running: Promise<unknown> = Promise.resolve();
  const tunnel = new TunnelWatch();
  const sweeps = new PingSweeps(
    {
      lastPingsAt: () => list.lastPingsAt,
      sweep: (allowed) => {
        const sweep = list.sweep(allowed);
        running = sweep;
        return sweep;
      },
    },
    tunnel,
  );
  return watchLoop(async () => {
    sweeps.pickerOpened();
    await running;
  });
}

// The first start's burst: the cloud's 20,000 documents mapped, pinged and cached.
function firstStart(): Promise<Sample> {
  memoryPreferences.values.delete(SERVERS_KEY);
  resetAppObjects();
  const manager = VpnManager.getInstance();
  cloud.next = documents;
  const written = memoryPreferences.nextWrite(SERVERS_KEY);
  return watchLoop(async () => {
    await manager.loadServers();
    await written;
  });
}

export async function measureSweep(): Promise<SweepFigures> {
  const figures: SweepFigures = { longest: { app: [], base: [] }, started: { app: [], base: [] } };
  for (let i = 0; i < WARMUP + RUNS; i += 1) {
    const sides: ['app' | 'base', () => Promise<Sample>][] = [
      ['app', round],
      ['base', firstStart],
    ];
    if (i % 2 === 1) sides.reverse();
    for (const [side, sample] of sides) {
      const { longest, started } = await sample();
      if (i < WARMUP) continue;
      figures.longest[side].push(longest);
      figures.started[side].push(started);
    }
  }
  return figures;
}
