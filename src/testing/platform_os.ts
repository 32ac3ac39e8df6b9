// The one way tests switch the platform the code believes it runs on; undone after each test.
import { Platform } from 'react-native';

let replaced: jest.ReplaceProperty<typeof Platform.OS> | null = null;

export function setPlatformOs(os: typeof Platform.OS): void {
  replaced = jest.replaceProperty(Platform, 'OS', os);
}

export function restorePlatformOs(): void {
  replaced?.restore();
  replaced = null;
}
