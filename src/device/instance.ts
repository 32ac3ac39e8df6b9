// The one simulated device of the page, created on first use with the world the test set.
import { createControl, type DeviceControl } from './control';
import { SimulatedDevice } from './device';
import { readWorld } from './world';

type ControlHost = { __queltDevice?: DeviceControl };

let device: SimulatedDevice | null = null;

export function getDevice(): SimulatedDevice {
  if (!device) {
    device = new SimulatedDevice(readWorld());
    (globalThis as ControlHost).__queltDevice = createControl(device);
  }
  return device;
}

/** Drops the device so that the next use builds a new one from the current world. */
export function resetDeviceForTests(): void {
  device?.clock.cancelAll();
  device = null;
  delete (globalThis as ControlHost).__queltDevice;
}
