// Shared test set-up: the library mocks every suite gets, and what is undone after each test.
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

import { resetAppObjects } from '#/platform/app_objects';
import { restorePlatformOs } from '#/testing/platform_os';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);
jest.mock('expo-sqlite/kv-store', () => jest.requireActual('#/platform/testing/fake_kv_store'));

// Native-backed libraries: each function is a jest.fn that suites script as they need.
jest.mock('@react-native-firebase/app', () => ({ getApp: jest.fn(() => ({})) }));
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: jest.fn(() => ({})),
  onMessage: jest.fn(() => () => {}),
  setBackgroundMessageHandler: jest.fn(),
}));
jest.mock('@react-native-firebase/firestore', () => ({
  getFirestore: jest.fn(() => ({})),
  collection: jest.fn(() => ({})),
  getDocs: jest.fn(async () => ({ docs: [] })),
}));
jest.mock('expo-notifications', () => ({
  AndroidImportance: { DEFAULT: 5, HIGH: 6 },
  AndroidNotificationPriority: { DEFAULT: 'default', HIGH: 'high' },
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  scheduleNotificationAsync: jest.fn(async () => 'id'),
}));
// The library's own mock: providers take their metrics from the test, hooks read them.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// Work in slices yields to timers once a slice runs long, which on a busy machine can happen at
// any step, past the few turns a test waits. In tests it yields to the microtask queue, so a
// flush sees it through. A test of the yield itself gives it a timer again.
jest.mock('#/platform/yield_to_ui', () => ({ yieldToUi: jest.fn(() => Promise.resolve()) }));

// Every test meets new app-wide objects (the manager, the tunnel's state, the counters).
beforeEach(resetAppObjects);
afterEach(restorePlatformOs);
