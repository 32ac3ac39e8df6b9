// The device's unique identifier.

export type DeviceId = {
  /** The identifier, null when the platform has none; rejects with DeviceIdPlatformError. */
  get(): Promise<string | null>;
};
