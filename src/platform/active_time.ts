// Time that runs only while the app is in front with nothing over it (AppState "active"): a
// system screen on top, such as the VPN consent dialog, makes the app inactive or background
// and pauses it.
import { AppState, type AppStateStatus } from 'react-native';

import { monotonicNow, timerDelay } from '#/platform/monotonic_clock';

/**
 * Calls `run` once the app has been active for `ms` in all, in one stretch or several; the
 * returned function calls it off. Counting starts now if the app is active, else once it is.
 */
export function afterActiveTime(ms: number, run: () => void): () => void {
  let left = ms;
  let since = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;

  const resume = () => {
    if (timer !== null) return;
    since = monotonicNow();
    timer = setTimeout(() => {
      timer = null;
      stop();
      run();
    }, timerDelay(left));
  };
  const pause = () => {
    if (timer === null) return;
    clearTimeout(timer);
    timer = null;
    left = Math.max(0, left - (monotonicNow() - since));
  };
  const subscription = AppState.addEventListener('change', (state: AppStateStatus) => {
    if (state === 'active') resume();
    else pause();
  });
  const stop = () => {
    pause();
    subscription?.remove();
  };

  if (AppState.currentState === 'active') resume();
  return stop;
}
