/** The platform's device identifier, and a small local slot for the app's own identifier. */
export interface DeviceIdPort {
  /** The platform's identifier; empty or absent when the platform has none. */
  platformId(): Promise<string | undefined>;
  /** The identifier the app made for itself earlier, if any. */
  readLocalId(): Promise<string | undefined>;
  writeLocalId(id: string): Promise<void>;
}
