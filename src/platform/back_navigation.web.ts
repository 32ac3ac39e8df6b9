import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef } from 'react';

import type { BackNavigation } from './back_navigation_types';

// Open sheets and dialogs, top-most last. Each owns one history entry above the screen's, at
// the same address, so the browser's back closes it instead of leaving the screen. The
// navigator never sees these entries: their pops are taken before it hears of them.
type Overlay = { token: string; close: () => void };
const overlays: Overlay[] = [];
let ownPops = 0;
let listening = false;

function overlayToken(state: unknown): unknown {
  return state !== null && typeof state === 'object' && 'overlay' in state
    ? state.overlay
    : undefined;
}

function onPopState(event: PopStateEvent): void {
  if (ownPops > 0) {
    ownPops -= 1;
    event.stopImmediatePropagation();
    return;
  }
  const top = overlays.at(-1);
  if (top === undefined || overlayToken(event.state) === top.token) return;
  overlays.pop();
  event.stopImmediatePropagation();
  top.close();
}

function openOverlay(close: () => void): () => void {
  if (!listening) {
    // Capture listeners on the window run before the navigator's own.
    window.addEventListener('popstate', onPopState, true);
    listening = true;
  }
  const token = `overlay-${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  const base: unknown = window.history.state;
  const state =
    base !== null && typeof base === 'object' ? { ...base, overlay: token } : { overlay: token };
  window.history.pushState(state, '', window.location.href);
  overlays.push({ token, close });

  return () => {
    const index = overlays.findIndex((overlay) => overlay.token === token);
    if (index === -1) return; // closed by the back action: its entry is gone already
    overlays.splice(index, 1);
    if (overlayToken(window.history.state) === token) {
      ownPops += 1;
      window.history.back();
    }
  };
}

function useBackCloses(open: boolean, close: () => void): void {
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  }, [close]);
  useEffect(() => {
    if (!open) return;
    return openOverlay(() => latest.current());
  }, [open]);
}

function useEscapeGoesBack(): void {
  const navigation = useNavigation();
  useEffect(() => {
    const onKeyUp = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || overlays.length > 0) return;
      if (navigation.isFocused() && navigation.canGoBack()) navigation.goBack();
    };
    document.addEventListener('keyup', onKeyUp);
    return () => document.removeEventListener('keyup', onKeyUp);
  }, [navigation]);
}

export const backNavigation = {
  historyLinks: true,
  useBackCloses,
  useEscapeGoesBack,
} satisfies BackNavigation;
