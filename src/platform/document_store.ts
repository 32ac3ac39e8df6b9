// Android/iOS: Cloud Firestore through React Native Firebase.
import type { DocumentStore, StoredDocument } from './document_store_types';

export const documentStore = {
  async getAll(name: string): Promise<StoredDocument[]> {
    // Loaded on first use: the library reaches for its native module as soon as it is imported.
    const { collection, getDocs, getFirestore } = await import('@react-native-firebase/firestore');
    // The default source asks the server and falls back to the offline copy.
    const snapshot = await getDocs(collection(getFirestore(), name));
    return snapshot.docs.map((doc) => ({ id: doc.id, data: doc.data() }));
  },
} satisfies DocumentStore;
