// The device's unique identifier.

/** The identifier service itself failed. */
export class DeviceIdPlatformError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'DeviceIdPlatformError';
  }
}

export type DeviceId = {
  /** The identifier, null when the platform has none; rejects with DeviceIdPlatformError. */
  get(): Promise<string | null>;
};
