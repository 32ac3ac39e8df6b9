// What the home page says around the tunnel: a switch to a picked server, and a lost connection
// that recovery could not bring back.
import { fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import {
  channels,
  emit,
  grant,
  open,
  pick,
  setUpHomePageTests,
  settle,
  user,
  VPN,
} from '#/testing/home_page_harness';

jest.mock('#/platform/document_store', () => ({
  documentStore: { getAll: jest.fn(async () => []) },
}));
jest.mock('#/platform/device_id', () => ({
  ...jest.requireActual('#/platform/device_id_error'),
  deviceId: { get: jest.fn(async () => 'device-1') },
}));

setUpHomePageTests();

describe('a pick while connected', () => {
  it('says "Switching to …" and never names the old server until the new tunnel is up', async () => {
    await open();
    expect(screen.getByText('You are connected to Germany')).toBeOnTheScreen();
    await pick(/^Loc at, Vienna/);
    // Shows straight after the pick, before any event about the old tunnel has come in.
    expect(screen.getByTestId('protection-text')).toHaveTextContent('Switching to Loc at\u2026');
    expect(screen.queryByTestId('connection-status-card')).toBeNull();
    expect(screen.getByRole('button', { name: 'Connecting' })).toBeOnTheScreen();
    await grant();
    // The old tunnel going down. During a switch this is expected, so it must not read as a drop
    // or bring back "Connect".
    await emit(3);
    await emit(0);
    // Between the two tunnels the button still looks like a connect.
    expect(screen.getByRole('button', { name: 'Connecting' })).toBeOnTheScreen();
    await emit(1);
    expect(screen.queryByTestId('connection-status-card')).toBeNull();
    // Only this event ends the switch. At event 1 the status card is still held back.
    await emit(2);
    expect(screen.getByTestId('protection-text')).toHaveTextContent('You are protected');
    expect(screen.getByRole('button', { name: 'Connected' })).toBeOnTheScreen();
  });

  it('a tap during the switch ends it: the tunnel goes down', async () => {
    await open();
    await pick(/^Loc at, Vienna/);
    await grant();
    await user.press(screen.getByRole('button', { name: 'Connecting' }));
    await settle();
    // One was sent by the switch to take the old tunnel down, the other by the tap to stop the new
    // one.
    expect(channels.methods(VPN).filter((m) => m === 'disconnect')).toHaveLength(2);
    await emit(3);
    await emit(0);
    // With the switch called off, the line returns to plain protection text instead of "Switching
    // to".
    expect(screen.getByTestId('protection-text')).toHaveTextContent('You are not protected');
    expect(screen.getByRole('button', { name: 'Connect' })).toBeOnTheScreen();
  });
});

describe('a drop that recovery cannot restore', () => {
  // Leaves the page down with the lost notice showing. Each try asks for permission on its own, so
  // it takes two refusals to use up the recovery.
  async function lose() {
    await open();
    await emit(4);
    expect(screen.getByRole('button', { name: 'Connecting' })).toBeOnTheScreen();
    // Both tries are refused.
    await grant(false);
    await grant(false);
    await settle();
  }

  it('leaves the notice beside the location card until it is dismissed', async () => {
    await lose();
    // The loss is also spoken, since a screen reader user may not come across the notice.
    // jest.mocked only adds the mock's type here.
    expect(jest.mocked(AccessibilityInfo.announceForAccessibility)).toHaveBeenCalledWith(
      'Connection lost. You are not protected.',
    );
    const notice = screen.getByTestId('lost-notice');
    // Matches a part of the text, because the notice may hold more than this sentence.
    expect(notice).toHaveTextContent('Connection lost. You are not protected.', { exact: false });
    expect(screen.getByText('Select your location')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Connect' })).toBeOnTheScreen();
    // Ten minutes pass to show that no timer takes the notice away; it has to be dismissed or
    // overtaken by an action of the user.
    await settle(10 * 60_000);
    expect(screen.getByTestId('lost-notice')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Dismiss' }));
    expect(screen.queryByTestId('lost-notice')).toBeNull();
  });

  // The actions are functions because the buttons they look for exist only after lose() has run,
  // not when this table is built.
  it.each<[string, () => Promise<void>]>([
    ['a connect', async () => user.press(screen.getByRole('button', { name: 'Connect' }))],
    ['a pick', async () => pick(/^Loc at, Vienna/)],
  ])('goes at %s', async (_, act) => {
    await lose();
    await act();
    await settle();
    expect(screen.queryByTestId('lost-notice')).toBeNull();
  });
});
