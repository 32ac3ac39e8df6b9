// "Open Browser" says that it was taken: busy from the tap until the browser is shown (the
// app leaves the foreground), or until the native side answered and the busy look has been
// on long enough to be seen; never longer than a few seconds.
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { launchTorBrowser } from '#/controllers/browser_launcher';

/** The busy look stays at least this long, so that a quick answer is still seen. */
export const BROWSER_BUSY_MIN_MS = 600;
/** And at most this long, whatever the native side does. */
export const BROWSER_BUSY_MAX_MS = 4000;

export function useBrowserStart(): { busy: boolean; start: () => void } {
  const [busy, setBusy] = useState(false);
  // The tap whose busy look is on; a later tap takes over.
  const taps = useRef(0);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);

  const clearTimers = () => {
    for (const timer of timers.current) clearTimeout(timer);
    timers.current = [];
  };
  const end = useCallback((tap: number) => {
    if (tap !== taps.current) return;
    taps.current += 1;
    clearTimers();
    setBusy(false);
  }, []);

  useEffect(() => {
    if (!busy) return;
    const events = AppState.addEventListener('change', (next) => {
      if (next !== 'active') end(taps.current);
    });
    return () => events.remove();
  }, [busy, end]);

  useEffect(() => clearTimers, []);

  // Every tap sends its own start: nothing holds back a second one.
  const start = useCallback(() => {
    const tap = ++taps.current;
    clearTimers();
    setBusy(true);
    const tappedAt = Date.now();
    timers.current.push(setTimeout(() => end(tap), BROWSER_BUSY_MAX_MS));
    void launchTorBrowser().then(() => {
      const left = BROWSER_BUSY_MIN_MS - (Date.now() - tappedAt);
      if (left <= 0) end(tap);
      else timers.current.push(setTimeout(() => end(tap), left));
    });
  }, [end]);

  return { busy, start };
}
