// The status card's second line: the server's city and how long the session has been up,
// "Berlin · Connected for 12:34", counting every second from the service's start time.
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';

import { AppText } from '#/custom/app_text';
import { displayText } from '#/custom/display_text';
import type { VPNProvider } from '#/models/provider';
import { colors } from '#/theme';

/** M:SS below an hour, H:MM:SS from then on; a start in the future counts as now. */
export function formatSessionLength(ms: number): string {
  const seconds = Math.floor(Math.max(0, ms) / 1000);
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const ss = String(seconds % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${ss}` : `${m}:${ss}`;
}

/** The line, or null when there is neither a city nor a start time to show. */
export function sessionLineText(city: string | null, lengthMs: number | null): string | null {
  const length = lengthMs === null ? null : `Connected for ${formatSessionLength(lengthMs)}`;
  const parts = [city === null || city.trim() === '' ? null : city, length].filter(
    (part): part is string => part !== null,
  );
  return parts.length === 0 ? null : parts.join(' · ');
}

// The time now, moved on at each whole second of the session, so the count never skips.
function useSessionClock(since: number | null): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (since === null) return;
    let timer: ReturnType<typeof setTimeout>;
    const tick = () => {
      const current = Date.now();
      setNow(current);
      const intoSecond = (((current - since) % 1000) + 1000) % 1000;
      timer = setTimeout(tick, 1000 - intoSecond);
    };
    tick();
    return () => clearTimeout(timer);
  }, [since]);
  return now;
}

export type SessionLineProps = {
  /** The connected server's city, when known. */
  city: string | null;
  /** When the session came up (ms since the epoch), as the service reports it; null if not known. */
  since: number | null;
};

export function SessionLine({ city, since }: SessionLineProps) {
  const now = useSessionClock(since);
  const text = sessionLineText(city, since === null ? null : now - since);
  if (text === null) return null;
  return (
    <AppText size={13} color={colors.grey} style={styles.line} testID="session-line">
      {text}
    </AppText>
  );
}

const styles = StyleSheet.create({
  line: { marginTop: 10, fontVariant: ['tabular-nums'] },
});

type CityLookup = {
  profile: Readonly<Record<string, unknown>> | null;
  profileUnknown: boolean;
  servers: readonly VPNProvider[];
  selected: VPNProvider | null;
};

/** The connected server's city: its record's, found by the profile's id. */
export function sessionCity({ profile, profileUnknown, servers, selected }: CityLookup) {
  const id = profile?.['id'];
  const record =
    typeof id === 'string' && id !== ''
      ? (servers.find((server) => server.id === id) ?? (selected?.id === id ? selected : null))
      : profileUnknown
        ? selected
        : null;
  // A catalogue text: shown without its bidirectional controls, as every name is.
  return record?.locationSub == null ? null : displayText(record.locationSub);
}
