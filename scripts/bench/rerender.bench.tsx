// Rows of the picker that render again when one server's ping score arrives, counted through
// React's developer-tools hook (render_counter.js) without touching the components.
import { writeFileSync } from 'node:fs';

import { act, render, screen } from '@testing-library/react-native';

import { VpnManagerProvider } from '#/app/vpn_manager_context';
import { VpnManager } from '#/controllers/vpn_manager';
import { VPNProvider } from '#/models/provider';
import { fakePing } from '#/platform/testing/fake_ping';
import { LocationWidget, VPNLocation } from '#/views/vpn_location';

import catalogue from './catalogue';

jest.mock('#/settings', () => ({
  settings: {
    vpnPassword: 'bench',
    noLogsPolicyUrl: '',
    termsOfServiceUrl: '',
    privacyPolicyUrl: '',
  },
}));
// Required inside the factory because Jest hoists `jest.mock` above the imports. It resolves to
// the same `fakePing` the test imports, so a reply sent there reaches the pings started through
// this mock.
jest.mock('#/platform/ping', () => ({
  ping: jest.requireActual('#/platform/testing/fake_ping').fakePing.ping,
}));
// `getAll` returns a promise that never settles, so whatever awaits it stays pending for the whole
// run.
jest.mock('#/platform/document_store', () => ({
  documentStore: { getAll: () => new Promise(() => {}) },
}));
jest.mock('#/platform/device_id', () => ({
  ...jest.requireActual('#/platform/device_id_error'),
  deviceId: { get: () => Promise.resolve('') },
}));

const COUNT = 20_000;

/**
 * The few fields of React's internal fiber node that the tree walk reads.
 */
type Fiber = {
  type: unknown;
  memoizedProps: unknown;
  child: Fiber | null;
  sibling: Fiber | null;
  alternate: Fiber | null;
};
type FiberRoot = { current: Fiber };

/**
 * Set on the global object by render_counter.js, which has to run before React's renderer loads,
 * since the renderer looks for the hook at that moment.
 */
declare const __benchCommitListeners: Set<(root: FiberRoot) => void>;

/** Counts renders of `component`: a fiber rendered when its props object is new. */
function watchRenders(component: unknown) {
  const seen = new WeakMap<Fiber, unknown>();
  const counts = { rendered: 0, mounted: 0 };
  // React keeps up to two fibers per mounted component and swaps them between commits, so the last
  // props may be filed under either one.
  const previousProps = (fiber: Fiber) => {
    if (seen.has(fiber)) return seen.get(fiber);
    if (fiber.alternate && seen.has(fiber.alternate)) return seen.get(fiber.alternate);
    return undefined;
  };
  const onCommit = (root: FiberRoot) => {
    let mounted = 0;
    const stack: Fiber[] = [root.current];
    while (stack.length > 0) {
      const fiber = stack.pop() as Fiber;
      if (fiber.type === component) {
        mounted += 1;
        // A row not seen before yields undefined and so counts. With 12 new rows the first commit
        // adds 12; after a reset, a commit giving one of them a new props object adds 1, while
        // `mounted` stays 12.
        if (previousProps(fiber) !== fiber.memoizedProps) counts.rendered += 1;
        seen.set(fiber, fiber.memoizedProps);
        if (fiber.alternate) seen.set(fiber.alternate, fiber.memoizedProps);
      }
      if (fiber.sibling) stack.push(fiber.sibling);
      if (fiber.child) stack.push(fiber.child);
    }
    // Overwritten at each commit, whereas `rendered` adds up until `reset`.
    counts.mounted = mounted;
  };
  __benchCommitListeners.add(onCommit);
  return {
    counts,
    // `seen` is kept, so rows already on screen do not count as new afterwards.
    reset: () => {
      counts.rendered = 0;
    },
    stop: () => __benchCommitListeners.delete(onCommit),
  };
}

it('counts the rows a score change renders', async () => {
  const servers = catalogue.cachedEntries(COUNT).map((entry) => VPNProvider.fromJson(entry));
  const log = console.log;
  console.log = () => {};
  const manager = VpnManager.getInstance();
  manager.servers = servers;
  for (const server of servers) void server.executePing();

  // Registered before `render`, or the first commit would be missed.
  const rows = watchRenders(LocationWidget);
  const props = { isConnected: false, onReconnect: () => {}, onClose: () => {} };
  render(
    <VpnManagerProvider>
      <VPNLocation {...props} />
    </VpnManagerProvider>,
  );
  // Lets pending effects and promise callbacks finish before the counts are read.
  await act(async () => {});
  const mounted = rows.counts.mounted;
  // Each mounted row rendered once: shows that the counter sees the rows at all.
  const firstRender = rows.counts.rendered;

  // A reply for the first row's server.
  rows.reset();
  const first = servers[0];
  await act(async () => fakePing.reply(first.address ?? '', 42_000));
  const afterPing = rows.counts.rendered;

  // The next time the picker renders for another reason.
  rows.reset();
  // Only `onClose` is a new function here; the other props are the same values as before.
  screen.rerender(
    <VpnManagerProvider>
      <VPNLocation {...props} onClose={() => {}} />
    </VpnManagerProvider>,
  );
  await act(async () => {});
  const afterRerender = rows.counts.rendered;
  const signs = screen.queryAllByTestId('latency-sign').length;
  rows.stop();
  console.log = log;

  const figures = {
    count: COUNT,
    mounted,
    firstRender,
    score: first.score,
    afterPing,
    afterRerender,
    signs,
  };
  // Without BENCH_RESULTS the figures are dropped. No count is asserted, so a high one does not
  // fail the test.
  const out = process.env.BENCH_RESULTS;
  if (out) writeFileSync(out, JSON.stringify(figures));
});
