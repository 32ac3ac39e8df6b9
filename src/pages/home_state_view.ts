import { colors } from '#/app/theme';
import { FlutterVpnState } from '#/controllers/flutter_vpn';

export type HomeStateView = {
  isProtected: boolean;
  protectionText: string;
  protectionColor: string;
  buttonLabel: string;
  borderColor: string;
  /** The status card also needs a known profile. */
  statusCard: boolean;
  locationCard: boolean;
};

// Green at alpha 115 of 255 while the tunnel is coming up.
const fadedGreen = 'rgba(76, 175, 80, 0.451)';

const notProtected = {
  isProtected: false,
  protectionText: 'You are not protected',
  protectionColor: colors.red,
};

const views: Record<FlutterVpnState, HomeStateView> = {
  [FlutterVpnState.disconnected]: {
    ...notProtected,
    buttonLabel: 'Connect',
    borderColor: colors.red,
    statusCard: false,
    locationCard: true,
  },
  [FlutterVpnState.connecting]: {
    ...notProtected,
    buttonLabel: 'Connecting',
    borderColor: fadedGreen,
    statusCard: false,
    locationCard: false,
  },
  [FlutterVpnState.connected]: {
    isProtected: true,
    protectionText: 'You are protected',
    protectionColor: colors.green,
    buttonLabel: 'Connected',
    borderColor: colors.green,
    statusCard: true,
    locationCard: true,
  },
  [FlutterVpnState.disconnecting]: {
    ...notProtected,
    buttonLabel: 'Disconnecting',
    borderColor: colors.red,
    statusCard: false,
    locationCard: false,
  },
  [FlutterVpnState.genericError]: {
    ...notProtected,
    buttonLabel: 'Connect',
    borderColor: colors.red,
    statusCard: false,
    locationCard: false,
  },
};

/** What the home page shows for a tunnel state. */
export function homeStateView(state: FlutterVpnState): HomeStateView {
  return views[state];
}
