// The phone's network, as far as measuring servers is concerned: is there one, and which kind.
export type NetworkSnapshot = {
  connected: boolean;
  /** "WIFI", "CELLULAR", ... ; "UNKNOWN" where the platform cannot tell (the browser). */
  type: string;
};

export type NetworkState = {
  /** Calls `listener` with each state the platform reports; returns the unsubscribe function. */
  watch(listener: (state: NetworkSnapshot) => void): () => void;
};
