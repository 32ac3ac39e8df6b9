import { Platform } from 'react-native';

import type { HostOs, HostOsName } from './host_os_types';

export const hostOs = {
  // Read on each use so that tests can switch Platform.OS.
  get name(): HostOsName {
    return Platform.OS === 'android' ? 'android' : Platform.OS === 'ios' ? 'ios' : 'other';
  },
} satisfies HostOs;
