// What `npm start` prints once the app is served: where, that it runs on the simulated
// device, and how to open it on another world. The names are the presets of
// src/device/world_presets.ts (docs/simulated-device.md); a jest test holds the two together.

const WORLD_NAMES = [
  'large',
  'offline-cloud',
  'silent-cloud',
  'connect-fails',
  'connected',
  'ios',
  'no-ping-socket',
];

function startBanner(url) {
  const worlds = `${WORLD_NAMES.slice(0, -1).join(', ')} and ${WORLD_NAMES.at(-1)}`;
  return [
    `QueltVPN is running at ${url}  (Ctrl+C stops it)`,
    'The app runs on the simulated device, a stand-in phone (docs/simulated-device.md).',
    `Another world: ${url}?world=large (20,000 servers). The worlds:`,
    `${worlds}; several joined with commas.`,
  ].join('\n');
}

module.exports = { WORLD_NAMES, startBanner };
