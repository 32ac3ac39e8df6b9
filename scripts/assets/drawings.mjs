// The app's own pictures, drawn as SVG here and rendered to PNG by generate_images.mjs.
import { isLand } from './world_land.mjs';

/**
 * Wraps shape markup in a complete SVG document. The xmlns is needed because each result goes to
 * the renderer on its own rather than inside a page.
 */
const svg = (viewBox, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}">${body}</svg>`;

// "Fastest available": a white bolt on an amber disc, the same round badge as the flags.
const flash = () =>
  svg(
    '0 0 100 100',
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="#FFD54F"/><stop offset="1" stop-color="#FF8F00"/></linearGradient></defs>
<circle cx="50" cy="50" r="50" fill="url(#g)"/>
<path d="M56 14 L26 56 H46 L40 86 L74 42 H53 Z" fill="#FFFFFF" stroke="#FFFFFF" stroke-width="3" stroke-linejoin="round"/>`,
  );

// Premium tier: a cut gem in the blues of the "Premium connection" gradient.
const diamond = () =>
  svg(
    '0 0 100 100',
    `<path d="M28 14 H72 L94 38 L50 90 L6 38 Z" fill="#42A5F5"/>
<path d="M6 38 H94 L50 90 Z" fill="#1E88E5"/>
<path d="M28 14 L38 38 L50 14 Z M72 14 L62 38 L50 14 Z" fill="#90CAF9"/>
<path d="M38 38 L50 90 L62 38 Z" fill="#64B5F6"/>
<path d="M28 14 H72 L94 38 L50 90 L6 38 Z" fill="none" stroke="#BBDEFB" stroke-width="3" stroke-linejoin="round"/>`,
  );

// The Explore tab's picture: a compass, shown in its own colours.
const application = () =>
  svg(
    '0 0 100 100',
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="#26C6DA"/><stop offset="1" stop-color="#3F51B5"/></linearGradient></defs>
<circle cx="50" cy="50" r="48" fill="url(#g)"/>
<circle cx="50" cy="50" r="38" fill="none" stroke="#FFFFFF" stroke-width="5"/>
<path d="M50 16 L60 50 H40 Z" fill="#F44336"/>
<path d="M50 84 L60 50 H40 Z" fill="#FFFFFF"/>
<circle cx="50" cy="50" r="6" fill="#1D212A"/>`,
  );

// Unknown location: a grey globe.
const neutral = () =>
  svg(
    '0 0 100 100',
    `<circle cx="50" cy="50" r="50" fill="#9E9E9E"/>
<g fill="none" stroke="#E0E0E0" stroke-width="4">
<circle cx="50" cy="50" r="34"/><ellipse cx="50" cy="50" rx="15" ry="34"/>
<path d="M16 50 H84 M22 33 H78 M22 67 H78"/></g>`,
  );

/**
 * Outline shared by the app icon and the notification icon. It spans x 14 to 86 and y 6 to 96, so
 * its centre is (50, 51). The transform in appIcon and the tick coordinates in both icons depend
 * on that, so a change of shape means adjusting them too.
 */
const SHIELD = 'M50 6 L86 20 V46 C86 70 70 88 50 96 C30 88 14 70 14 46 V20 Z';

/**
 * The transforms apply from right to left: the shield's centre (50, 51) moves to the origin, the
 * shape shrinks to 0.72, then it lands at (50, 52). Its top edge goes from y 6 to (6 - 51) * 0.72
 * + 52 = 19.6 and its bottom from 96 to 84.4.
 */
const appIcon = () =>
  svg(
    '0 0 100 100',
    `<defs>
<linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#252934"/><stop offset="1" stop-color="#1D212A"/></linearGradient>
<linearGradient id="sh" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#42A5F5"/><stop offset="1" stop-color="#4687FD"/></linearGradient></defs>
<rect width="100" height="100" fill="url(#bg)"/>
<g transform="translate(50 52) scale(0.72) translate(-50 -51)">
<path d="${SHIELD}" fill="url(#sh)"/>
<path d="M33 50 L45 62 L68 38" fill="none" stroke="#FFFFFF" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/></g>`,
  );

// Android's small notification icon must be a white silhouette on transparency.
const notificationIcon = () =>
  svg(
    '0 0 100 100',
    `<path fill-rule="evenodd" fill="#FFFFFF" d="${SHIELD} M33 50 L45 62 L68 38 L63 33 L45 51 L38 44 Z"/>`,
  );

// White dots on transparency: the home page tints this picture itself.
const dotMaps = () => {
  const step = 2.5;
  const west = -170;
  const east = 180;
  const north = 80;
  const south = -55;
  // One scale serves both axes, 1000 / 350 or about 2.857 units per degree, so a degree of
  // latitude is drawn as long as one of longitude.
  const unit = 1000 / (east - west);
  const dots = [];
  // Samples sit at cell centres, half a step inside the edges: rows run from 78.75 down to -53.75
  // and columns from -168.75 to 178.75.
  for (let lat = north - step / 2; lat > south; lat -= step) {
    for (let lon = west + step / 2; lon < east; lon += step) {
      if (isLand(lat, lon)) {
        const x = ((lon - west) * unit).toFixed(1);
        // SVG's y grows downwards, so it is measured from the north edge: latitude 78.75 gives
        // 1.25 * 2.857, written as 3.6.
        const y = ((north - lat) * unit).toFixed(1);
        // The radius comes to 2.3 units against a dot spacing of about 7.1, so neighbouring dots
        // stay apart.
        dots.push(`<circle cx="${x}" cy="${y}" r="${(step * unit * 0.32).toFixed(1)}"/>`);
      }
    }
  }
  // 135 degrees at this scale make 385.7, rounded to 386.
  const height = Math.round((north - south) * unit);
  return svg(`0 0 1000 ${height}`, `<g fill="#FFFFFF">${dots.join('')}</g>`);
};

/**
 * Each svg is a function, so nothing is drawn until the renderer calls it. The width is in output
 * pixels and the height follows from the viewBox, so dot_maps.png comes out 1000 by 386.
 */
export const drawings = [
  { file: 'flash.png', width: 96, svg: flash },
  { file: 'diamond.png', width: 48, svg: diamond },
  { file: 'application.png', width: 72, svg: application },
  { file: 'neutral_flag.png', width: 96, svg: neutral },
  { file: 'dot_maps.png', width: 1000, svg: dotMaps },
  { file: 'app_icon.png', width: 1024, svg: appIcon },
  { file: 'ic_notification_icon.png', width: 96, svg: notificationIcon },
];

// A layered onion in Tor purple for the browser button.
export const onionSvg = () =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 48">
  <path d="M20 4 C22 8 25 10 27 12" fill="none" stroke="#7ED321" stroke-width="2.5" stroke-linecap="round"/>
  <path d="M20 4 C19 7 17 9 14 11" fill="none" stroke="#68B01A" stroke-width="2.5" stroke-linecap="round"/>
  <path d="M20 12 C31 18 37 25 37 32 C37 41 29 46 20 46 C11 46 3 41 3 32 C3 25 9 18 20 12 Z" fill="#7D4698"/>
  <path d="M20 16 C28 21 32 26 32 32 C32 39 27 42 20 42 C13 42 8 39 8 32 C8 26 12 21 20 16 Z" fill="#9B63B8"/>
  <path d="M20 20 C25 24 27 28 27 32 C27 36 24 38 20 38 C16 38 13 36 13 32 C13 28 15 24 20 20 Z" fill="#B98AD0"/>
  <path d="M20 24 C22 27 23 29 23 32 C23 34 22 35 20 35 C18 35 17 34 17 32 C17 29 18 27 20 24 Z" fill="#E4D1EE"/>
</svg>
`;
