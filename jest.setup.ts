// Shared test set-up: library mocks that every suite needs.
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);
jest.mock('expo-sqlite/kv-store', () => jest.requireActual('#/platform/testing/fake_kv_store'));
