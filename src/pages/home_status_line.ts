// The status line under the map: what protects the user, or what the app is doing about it.
import type { ActivitySnapshot } from '#/controllers/tunnel_activity';
import { displayText } from '#/custom/display_text';
import type { HomeStateView } from '#/pages/home_state_view';
import { colors } from '#/theme';

export const LOADING_SERVERS_TEXT = 'Loading servers\u2026';
export const MEASURING_SERVERS_TEXT = 'Measuring servers\u2026';

/** "Switching to France…", or without a name when the server has none. */
export function switchingText(location: string | null | undefined): string {
  const name = displayText(location).trim();
  return name === '' ? 'Switching servers\u2026' : `Switching to ${name}\u2026`;
}

/** What follows "Status: ", and its colour: a switch, then a connect's wait, then protection. */
export function statusLine(
  view: HomeStateView,
  activity: ActivitySnapshot,
): { text: string; color: string } {
  if (activity.switchingTo !== null) {
    return { text: switchingText(activity.switchingTo.location), color: colors.white };
  }
  if (activity.choiceWait === 'catalogue') {
    return { text: LOADING_SERVERS_TEXT, color: colors.white };
  }
  if (activity.choiceWait === 'pings') {
    return { text: MEASURING_SERVERS_TEXT, color: colors.white };
  }
  return { text: view.protectionText, color: view.protectionColor };
}
