import { FlutterVpnState } from '#/controllers/flutter_vpn';
import { colors } from '#/theme';

export type HomeStateView = {
  isProtected: boolean;
  protectionText: string;
  protectionColor: string;
  buttonLabel: string;
  /** What a tap on the button does in this state, for screen readers. */
  tapHint: string;
  borderColor: string;
  /** The status card also needs a known profile. */
  statusCard: boolean;
  locationCard: boolean;
};

// Green at alpha 166 of 255 while the tunnel is coming up: faded, yet 3.2:1 against the page
// (alpha 115 gave 2.2:1, too faint to see as a ring).
const fadedGreen = 'rgba(76, 175, 80, 0.651)';

const notProtected = {
  isProtected: false,
  protectionText: 'You are not protected',
  protectionColor: colors.red,
};

// Down, and a tap connects.
const readyToConnect: HomeStateView = {
  ...notProtected,
  buttonLabel: 'Connect',
  tapHint: 'Connects the VPN',
  borderColor: colors.red,
  statusCard: false,
  locationCard: true,
};

const views: Record<FlutterVpnState, HomeStateView> = {
  [FlutterVpnState.disconnected]: readyToConnect,
  [FlutterVpnState.connecting]: {
    ...notProtected,
    buttonLabel: 'Connecting',
    tapHint: 'Cancels the connection',
    borderColor: fadedGreen,
    statusCard: false,
    locationCard: false,
  },
  [FlutterVpnState.connected]: {
    isProtected: true,
    protectionText: 'You are protected',
    protectionColor: colors.green,
    buttonLabel: 'Connected',
    tapHint: 'Disconnects the VPN',
    borderColor: colors.green,
    statusCard: true,
    locationCard: true,
  },
  [FlutterVpnState.disconnecting]: {
    ...notProtected,
    buttonLabel: 'Disconnecting',
    tapHint: 'Does nothing until the VPN has disconnected',
    borderColor: colors.red,
    statusCard: false,
    locationCard: false,
  },
  // The card stays, so that after a failed connect another location is one tap away.
  [FlutterVpnState.genericError]: readyToConnect,
};

/** What the home page shows for a tunnel state. */
export function homeStateView(state: FlutterVpnState): HomeStateView {
  return views[state];
}
