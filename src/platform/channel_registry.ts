// Which transport carries the channel traffic: the platform's, or a test's fake in front of it.
import { MissingPluginException } from './channel_errors';

import type { ChannelTransport } from './channels_types';

let platformTransport: ChannelTransport | null = null;
let testTransport: ChannelTransport | null = null;

/** Called once by the platform file of the channels module. */
export function setPlatformTransport(transport: ChannelTransport): void {
  platformTransport = transport;
}

/** Tests put a fake transport in front of the platform one; null removes it. */
export function setTestTransport(transport: ChannelTransport | null): void {
  testTransport = transport;
}

export function activeTransport(): ChannelTransport {
  const current = testTransport ?? platformTransport;
  if (!current) throw new MissingPluginException('No channel transport installed');
  return current;
}
