/*
 * Checks the whole view that homeStateView returns for five tunnel states, one table row per
 * state. Each row lists the expected values in the order of the callback's parameters, which also
 * fill the test title.
 */
import { FlutterVpnState } from '#/controllers/flutter_vpn';
import { homeStateView } from '#/pages/home_state_view';

/**
 * Written out here and not taken from the theme, so a changed theme colour fails these tests.
 */
const red = '#F44336';
const green = '#4CAF50';

describe('homeStateView', () => {
  it.each([
    [
      FlutterVpnState.disconnected,
      'You are not protected',
      red,
      'Connect',
      'Connects the VPN',
      red,
      false,
      true,
    ],
    [
      FlutterVpnState.connecting,
      'You are not protected',
      red,
      'Connecting',
      'Cancels the connection',
      'rgba(76, 175, 80, 0.651)',
      false,
      false,
    ],
    [
      FlutterVpnState.connected,
      'You are protected',
      green,
      'Connected',
      'Disconnects the VPN',
      green,
      true,
      true,
    ],
    [
      FlutterVpnState.disconnecting,
      'You are not protected',
      red,
      'Disconnecting',
      'Does nothing until the VPN has disconnected',
      red,
      false,
      false,
    ],
    [
      FlutterVpnState.genericError,
      'You are not protected',
      red,
      'Connect',
      'Connects the VPN',
      red,
      false,
      // The card stays after a failed connect.
      true,
    ],
  ])(
    '%p shows %p in %p, button %p (%p) bordered %p, status card %p, location card %p',
    (state, text, textColor, label, hint, border, statusCard, locationCard) => {
      // Compares the complete object, so a new field with a value must be added here too.
      // isProtected has no column: it is expected to be true for the connected state alone.
      expect(homeStateView(state)).toEqual({
        isProtected: state === FlutterVpnState.connected,
        protectionText: text,
        protectionColor: textColor,
        buttonLabel: label,
        tapHint: hint,
        borderColor: border,
        statusCard,
        locationCard,
      });
    },
  );
});
