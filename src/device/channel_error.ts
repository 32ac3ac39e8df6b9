/** An error reply; the web channel file turns it into a PlatformException. */
export class ChannelError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly missing = false,
  ) {
    super(message);
    this.name = 'ChannelError';
  }
}
