/*
 * Checks which text and colour the status line takes from a tunnel state and the app's current
 * activity. Each case builds the view with homeStateView, lays its own activity over an idle one
 * and compares the whole result of statusLine. The cases also fix the order of precedence: a
 * switch beats a wait, and a wait beats the protection text.
 */
import { FlutterVpnState } from '#/controllers/flutter_vpn';
import { server } from '#/controllers/testing/servers';
import type { ActivitySnapshot } from '#/controllers/tunnel_activity';
import { homeStateView } from '#/pages/home_state_view';
import { statusLine } from '#/pages/home_status_line';
import { colors } from '#/theme';

/**
 * Nothing going on. A row names only the fields it changes, so all others stay at rest.
 */
const idle: ActivitySnapshot = {
  choiceWait: null,
  switchingTo: null,
  recovering: false,
  lost: false,
};
const france = server('fr', 0, { location: 'France' });

describe('statusLine', () => {
  // With both a switch and a wait for pings set, the switch is shown. A null location gives the
  // wording without a name, and the control character in front of "France" is dropped, so it
  // cannot turn the text around it.
  it.each<[string, FlutterVpnState, Partial<ActivitySnapshot>, string, string]>([
    ['at rest', FlutterVpnState.disconnected, {}, 'You are not protected', colors.red],
    ['connected', FlutterVpnState.connected, {}, 'You are protected', colors.green],
    [
      'waiting for the catalogue',
      FlutterVpnState.disconnected,
      { choiceWait: 'catalogue' },
      'Loading servers\u2026',
      colors.white,
    ],
    [
      'waiting for the pings',
      FlutterVpnState.disconnected,
      { choiceWait: 'pings' },
      'Measuring servers\u2026',
      colors.white,
    ],
    [
      'switching, the old tunnel still up',
      FlutterVpnState.connected,
      { switchingTo: france },
      'Switching to France\u2026',
      colors.white,
    ],
    [
      'switching to a server with no name',
      FlutterVpnState.disconnected,
      { switchingTo: server('x', 0, { location: null }) },
      'Switching servers\u2026',
      colors.white,
    ],
    [
      'switching, a wait too',
      FlutterVpnState.disconnected,
      { switchingTo: france, choiceWait: 'pings' },
      'Switching to France\u2026',
      colors.white,
    ],
    [
      'a name with bidirectional controls',
      FlutterVpnState.connected,
      { switchingTo: server('y', 0, { location: '\u202eFrance' }) },
      'Switching to France\u2026',
      colors.white,
    ],
  ])('%s', (_, state, activity, text, color) => {
    expect(statusLine(homeStateView(state), { ...idle, ...activity })).toEqual({ text, color });
  });
});
