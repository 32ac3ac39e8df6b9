import { FlutterVpnState } from '#/controllers/flutter_vpn';
import { homeStateView } from '#/pages/home_state_view';

const red = '#F44336';
const green = '#4CAF50';

describe('homeStateView', () => {
  it.each([
    [FlutterVpnState.disconnected, 'You are not protected', red, 'Connect', red, false, true],
    [
      FlutterVpnState.connecting,
      'You are not protected',
      red,
      'Connecting',
      'rgba(76, 175, 80, 0.451)',
      false,
      false,
    ],
    [FlutterVpnState.connected, 'You are protected', green, 'Connected', green, true, true],
    [
      FlutterVpnState.disconnecting,
      'You are not protected',
      red,
      'Disconnecting',
      red,
      false,
      false,
    ],
    [FlutterVpnState.genericError, 'You are not protected', red, 'Connect', red, false, false],
  ])(
    '%p shows %p in %p, button %p bordered %p, status card %p, location card %p',
    (state, text, textColor, label, border, statusCard, locationCard) => {
      expect(homeStateView(state)).toEqual({
        isProtected: state === FlutterVpnState.connected,
        protectionText: text,
        protectionColor: textColor,
        buttonLabel: label,
        borderColor: border,
        statusCard,
        locationCard,
      });
    },
  );
});
