// Web build: the platform that the simulated phone reports (android unless the world says ios).
import { devicePlatform } from '#/device';

import type { HostOs } from './host_os_types';

export const hostOs = {
  get name() {
    return devicePlatform();
  },
} satisfies HostOs;
