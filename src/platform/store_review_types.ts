/** The platform's in-app review service. */
export type StoreReview = {
  /** Whether the in-app review prompt can be shown on this device. */
  isAvailable(): Promise<boolean>;
  /** Asks the platform to show its in-app review prompt. */
  requestReview(): Promise<void>;
  /** Opens this app's page in the platform's store. */
  openStoreListing(): Promise<void>;
};
