// How the device identifier service fails.

/** The identifier service itself failed. */
export class DeviceIdPlatformError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'DeviceIdPlatformError';
  }
}
