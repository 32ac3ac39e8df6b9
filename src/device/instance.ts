// The one simulated device of the page, created on first use with the world the test set.
import { createControl, type DeviceControl } from './control';
import { SimulatedDevice } from './device';

type ControlHost = { __queltDevice?: DeviceControl };

let device: SimulatedDevice | null = null;

export function getDevice(): SimulatedDevice {
  if (!device) {
    device = new SimulatedDevice();
    (globalThis as ControlHost).__queltDevice = createControl(device);
  }
  return device;
}
