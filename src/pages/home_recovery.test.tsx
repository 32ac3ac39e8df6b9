// The user's own action during the recovery after a drop: a pick, a tap, a disconnect. What
// the user asks for is what the tunnel does; the try under way is called off.
import { screen } from '@testing-library/react-native';

import { VpnManager } from '#/controllers/vpn_manager';
import {
  appGoes,
  channels,
  emit,
  grant,
  open,
  pick,
  setUpHomePageTests,
  settle,
  user,
  vienna,
  VPN,
} from '#/testing/home_page_harness';

jest.mock('#/platform/document_store', () => ({
  documentStore: { getAll: jest.fn(async () => []) },
}));
jest.mock('#/platform/device_id', () => ({
  ...jest.requireActual('#/platform/device_id_error'),
  deviceId: { get: jest.fn(async () => 'device-1') },
}));

const RECONNECTING = 'Connection lost. Reconnecting…';

const message = () => screen.queryByTestId('page-message');
/**
 * The server ids of the connects sent, in order. A connect without arguments still counts, as
 * undefined.
 */
const connects = () =>
  channels.requests(VPN).flatMap(([method, args]) => (method === 'connect' ? [args?.id] : []));

setUpHomePageTests();

describe('a pick during "Reconnecting…"', () => {
  // The second column brings the try to the point where the pick meets it, and the third lists
  // what the pick then sends. A try still waiting for permission has nothing to take down, so only
  // a try whose connect went out costs a disconnect first.
  it.each([
    ['waits for its permission step', async () => {}, ['prepare', 'connect']],
    // The service took a connect and said nothing yet: the pick is a switch, as when up.
    ['has sent its connect', async () => grant(), ['disconnect', 'prepare', 'connect']],
  ])('while the try %s, connects the picked server once', async (_when, tryGetsOn, requests) => {
    await open();
    await emit(0);
    expect(message()).toHaveTextContent(RECONNECTING);
    // Shows that the try is under way and stands at its permission step, which is what the first
    // row relies on.
    expect(channels.methods(VPN)).toContain('prepare');
    await tryGetsOn();
    // Both counts are taken after the try got as far as its row says, so the slices below leave
    // out whatever the try itself sent.
    const before = connects().length;
    const sentBefore = channels.requests(VPN).length;

    await pick(/^Loc at, Vienna/);
    expect(VpnManager.getInstance().selectedServer).toBe(vienna);
    // The try's own step comes too late to matter, and the user's goes on.
    await grant();
    await grant();
    expect(connects().slice(before)).toEqual(['at']);
    expect(
      channels
        .methods(VPN)
        .slice(sentBefore)
        .filter((m) => m !== 'getCurrentState'),
    ).toEqual(requests);
    expect(VpnManager.getInstance().selectedServer).toBe(vienna);

    await emit(1);
    await emit(2);
    expect(message()).toBeNull();
    expect(screen.getByRole('button', { name: 'Connected' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: /^Loc at/ })).toBeOnTheScreen();
    // Checked again after the new tunnel is up: its events must not wake the old try into another
    // connect.
    expect(connects().slice(before)).toEqual(['at']);
  });

  it('is kept when the try comes back from its wait, even with no reconnect asked', async () => {
    await open();
    await emit(4);
    // The picker changes the choice only: the page must not put the dropped one back.
    VpnManager.getInstance().setSelectedServer(vienna);
    // The try's permission arrives only now, after the choice changed. It must neither select "de"
    // again nor connect to it.
    await grant();
    await grant();
    expect(VpnManager.getInstance().selectedServer).toBe(vienna);
    expect(connects()).not.toContain('de');
  });
});

describe('a tap during "Reconnecting…"', () => {
  it('right after a drop the button looks like a connect, and a tap calls the try off', async () => {
    await open();
    await emit(4);
    expect(screen.getByRole('button', { name: 'Connecting' })).toBeOnTheScreen();
    await user.press(screen.getByTestId('connect-button'));
    await settle();
    // These answers come after the tap called the try off, so they may not lead to a connect.
    await grant();
    await grant();
    expect(connects()).toEqual([]);
    expect(message()).toBeNull();
    // The tunnel is the user's again: the next tap connects, once.
    await user.press(screen.getByRole('button', { name: 'Connect' }));
    await settle();
    await grant();
    expect(connects()).toEqual(['de']);
  });

  it("a tap once the try's connect went out takes that tunnel down, never a second connect beside it", async () => {
    await open();
    await emit(4);
    await grant();
    // Counted once the try's connect is out, so the list below holds only what the tap caused.
    // That has to be a single disconnect.
    const sentBefore = channels.requests(VPN).length;
    // The try looks like a connect, and a tap calls it off as it would any connect.
    await user.press(screen.getByRole('button', { name: 'Connecting' }));
    await settle();
    await grant();
    expect(
      channels
        .methods(VPN)
        .slice(sentBefore)
        .filter((m) => m !== 'getCurrentState'),
    ).toEqual(['disconnect']);
    // Still the one connect the try sent before the tap.
    expect(connects()).toEqual(['de']);
  });

  it('a disconnect while the try waits sends no connect afterwards', async () => {
    await open();
    await emit(4);
    // The system brings the tunnel back by itself (always-on), and the user turns it off.
    await emit(1);
    await emit(2);
    await user.press(screen.getByRole('button', { name: 'Connected' }));
    await settle();
    expect(channels.methods(VPN)).toContain('disconnect');
    // The user asked for this way down, so these events must not be taken for another drop and
    // start new tries.
    await emit(3);
    await emit(0);
    // The first try's permission step was still open all this time. Its late answer must not undo
    // the user's disconnect.
    await grant();
    await grant();
    expect(connects()).toEqual([]);
    expect(screen.getByRole('button', { name: 'Connect' })).toBeOnTheScreen();
  });
});

describe('a permission step that never answers', () => {
  const SILENT = 'The VPN service did not answer. Try again.';
  // Tests compare this count before and after a wait, to show that the page asked for the state
  // afresh rather than relying on what it last knew.
  const stateReads = () => channels.methods(VPN).filter((m) => m === 'getCurrentState').length;

  it('a tap shows "Connecting" for 20 s in front, then says so and shows the real state', async () => {
    await open(0);
    await user.press(screen.getByTestId('connect-button'));
    // One second short of the limit, so the tap is still waiting and no outcome shows.
    await settle(19_000);
    expect(screen.getByRole('button', { name: 'Connecting' })).toBeOnTheScreen();
    const reads = stateReads();
    await settle(1_000);
    expect(message()).toHaveTextContent(SILENT);
    expect(stateReads()).toBeGreaterThan(reads);
    expect(screen.getByRole('button', { name: 'Connect' })).toBeOnTheScreen();
    expect(connects()).toEqual([]);
  });

  it('a tap waits while the consent screen is up, however long the user takes', async () => {
    await open(0);
    await user.press(screen.getByTestId('connect-button'));
    // The consent screen covers the app, so the app leaves the front. Only time in front counts
    // towards the 20 s, which is why three minutes here do not end the tap.
    await appGoes('inactive', 'background');
    await settle(3 * 60_000);
    expect(screen.getByRole('button', { name: 'Connecting' })).toBeOnTheScreen();
    await appGoes('active');
    expect(message()).toBeNull();
    expect(screen.getByRole('button', { name: 'Connecting' })).toBeOnTheScreen();
    // The same request is still open after the return, so a late consent leads to the one connect.
    await grant();
    expect(connects()).toEqual(['de']);
  });

  it('in the recovery: 20 s in front end the tries with the same words and the real state', async () => {
    await open();
    await emit(4);
    expect(message()).toHaveTextContent(RECONNECTING);
    const reads = stateReads();
    // Pins the limit to the millisecond: the recovery message holds through 19 999 ms of this wait
    // and gives way to the other one on the next.
    await settle(19_999);
    expect(message()).toHaveTextContent(RECONNECTING);
    await settle(1);
    expect(message()).toHaveTextContent(SILENT);
    expect(stateReads()).toBeGreaterThan(reads);
    expect(screen.getByRole('button', { name: 'Connect' })).toBeOnTheScreen();
    // The tries have ended, so permission given now must not bring a tunnel up behind the
    // "Connect" button.
    await grant();
    expect(connects()).toEqual([]);
  });

  it("in the recovery: the try's time covers its permission step", async () => {
    await open();
    await emit(4);
    // Away from the front the 20 s limit stands still, but the try's own time goes on. After 40 s
    // the try has failed, so the message is that of a failed connect and not that of a silent
    // service.
    await appGoes('inactive', 'background');
    await settle(40_000);
    await appGoes('active');
    expect(message()).toHaveTextContent("Couldn't connect. Try again or choose another location.");
    await grant();
    expect(connects()).toEqual([]);
  });
});
