// Rows of the picker that render again when one server's ping score arrives, counted through
// React's developer-tools hook (render_counter.js) without touching the components.
import { writeFileSync } from 'node:fs';

import { act, fireEvent, render, screen } from '@testing-library/react-native';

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
  // The props of the rows drawn again since the last reset.
  let redrawn: unknown[] = [];
  // The props of the rows mounted at the last commit, in the list's order.
  let shown: unknown[] = [];
  const previousProps = (fiber: Fiber) => {
    if (seen.has(fiber)) return seen.get(fiber);
    if (fiber.alternate && seen.has(fiber.alternate)) return seen.get(fiber.alternate);
    return undefined;
  };
  const onCommit = (root: FiberRoot) => {
    let mounted = 0;
    const props: unknown[] = [];
    const stack: Fiber[] = [root.current];
    while (stack.length > 0) {
      const fiber = stack.pop() as Fiber;
      if (fiber.type === component) {
        mounted += 1;
        props.push(fiber.memoizedProps);
        const before = previousProps(fiber);
        if (before !== fiber.memoizedProps) {
          counts.rendered += 1;
          // A row drawn again, not one mounted for the first time.
          if (before !== undefined) redrawn.push(fiber.memoizedProps);
        }
        seen.set(fiber, fiber.memoizedProps);
        if (fiber.alternate) seen.set(fiber.alternate, fiber.memoizedProps);
      }
      if (fiber.sibling) stack.push(fiber.sibling);
      if (fiber.child) stack.push(fiber.child);
    }
    counts.mounted = mounted;
    shown = props;
  };
  __benchCommitListeners.add(onCommit);
  return {
    counts,
    shown: () => shown,
    redrawn: () => redrawn,
    reset: () => {
      counts.rendered = 0;
      redrawn = [];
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

  const rows = watchRenders(LocationWidget);
  const props = { isConnected: false, onReconnect: () => {}, onClose: () => {} };
  render(
    <VpnManagerProvider>
      <VPNLocation {...props} />
    </VpnManagerProvider>,
  );
  await act(async () => {});
  // A long catalogue lists its countries: the first one opened shows its servers' rows.
  const country = screen.queryAllByTestId('country-row')[0];
  if (country) {
    rows.reset();
    await act(async () => fireEvent.press(country));
  }
  const mounted = rows.counts.mounted;
  // Each mounted row rendered once: shows that the counter sees the rows at all.
  const firstRender = rows.counts.rendered;

  // A reply for the first row's server.
  rows.reset();
  const firstShown = rows.shown()[0] as { server?: VPNProvider } | undefined;
  const first = firstShown?.server ?? servers[0];
  await act(async () => fakePing.reply(first.address ?? '', 42_000));
  const afterPing = rows.redrawn().length;

  // The next time the picker renders for another reason: the user stars another row (that
  // row is drawn again for its star and is not counted), or, without stars, new props.
  rows.reset();
  const star = screen.queryAllByLabelText('Add to favourites')[1];
  const starred = (rows.shown()[1] as { server?: VPNProvider } | undefined)?.server;
  if (star) await act(async () => fireEvent.press(star));
  else
    screen.rerender(
      <VpnManagerProvider>
        <VPNLocation {...props} onClose={() => {}} />
      </VpnManagerProvider>,
    );
  await act(async () => {});
  const afterRerender = rows
    .redrawn()
    .filter((p) => star === undefined || (p as { server?: VPNProvider }).server !== starred).length;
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
  const out = process.env.BENCH_RESULTS;
  if (out) writeFileSync(out, JSON.stringify(figures));
});
