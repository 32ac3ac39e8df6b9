// Web build: the simulated device's cloud collection.
import { getDevice } from '#/device';

import type { DocumentStore, StoredDocument } from './document_store_types';

export const documentStore = {
  getAll: (name: string): Promise<StoredDocument[]> => getDevice().queryCollection(name),
} satisfies DocumentStore;
