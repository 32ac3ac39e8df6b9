/** The cloud platform client. */
export type FirebaseApp = {
  /** Makes the default app (configured from the build's Firebase files) ready; rejects when it is not. */
  initializeDefaultApp(): Promise<void>;
};
