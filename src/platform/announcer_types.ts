export type Announcer = {
  /** Tells the screen reader that a status text now reads `message`. */
  statusChanged(message: string): void;
  /** What a status text needs so that its changes are read out by themselves. */
  statusLiveRegion: 'polite' | 'none';
};
