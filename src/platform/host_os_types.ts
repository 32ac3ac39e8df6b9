// Which phone platform the app runs on, for the Android/iOS rules the behaviour names.
export type HostOsName = 'android' | 'ios' | 'other';

export type HostOs = {
  readonly name: HostOsName;
};
