// A synthetic "servers" catalogue of any size, shared by the Node and browser benches.
// Host names sit under .example: nothing ever sends traffic to them.
'use strict';

const ICONS = ['de.png', 'nl.png', 'fr.png', 'gb.png', 'us.png', 'ca.png', 'se.png', 'ch.png'];
const COUNTRIES = ['Germany', 'Netherlands', 'France', 'United Kingdom', 'United States'];

function pad(index) {
  return String(index + 1).padStart(5, '0');
}

/** The cloud documents: mostly free servers, a tenth double VPN, a tenth premium. */
function catalogueDocuments(count) {
  const documents = [];
  for (let i = 0; i < count; i += 1) {
    documents.push({
      id: `srv-${pad(i)}`,
      data: {
        location: COUNTRIES[i % COUNTRIES.length],
        city: `City ${pad(i)}`,
        icon: ICONS[i % ICONS.length],
        address: `s${pad(i)}.bench.example`,
        premium: i % 10 === 9,
        streaming: i % 5 === 1,
        doubleVpn: i % 10 === 7,
      },
    });
  }
  return documents;
}

/** The same catalogue as the app caches it. */
function cachedEntries(count) {
  return catalogueDocuments(count).map(({ id, data }) => ({
    id,
    location: data.location,
    locationSub: data.city,
    icon: data.icon,
    premium: data.premium,
    optimized: data.streaming,
    address: data.address,
    doubleVpn: data.doubleVpn,
  }));
}

/** Round-trip times in ms per address (5..300), fixed by position. */
function pingTimes(count) {
  const times = {};
  for (let i = 0; i < count; i += 1) times[`s${pad(i)}.bench.example`] = 5 + ((i * 37) % 296);
  return times;
}

/** The first free server's city: the first row the picker lists. */
const FIRST_ROW_TEXT = `City ${pad(0)}`;

module.exports = { catalogueDocuments, cachedEntries, pingTimes, FIRST_ROW_TEXT };
