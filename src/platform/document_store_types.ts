// The cloud document store: every document of a collection.

export type StoredDocument = { id: string; data: Readonly<Record<string, unknown>> };

export type DocumentStore = {
  /** Server first; the client's offline copy when the server cannot be reached. */
  getAll(collection: string): Promise<StoredDocument[]>;
};
