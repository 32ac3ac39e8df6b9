// What `npm start` passes on of `expo export`'s output: errors, warnings and anything new,
// but not the notes it prints on every run nor its list of every file written (277 assets).

// Notes that say nothing on this project: it has no Expo Router (the note comes from the
// src/app folder's name), and every build clears the bundler's cache on purpose.
const NOTES = [
  /^Using (src\/)?app as the root directory for Expo Router\.$/,
  /^Starting Metro Bundler$/,
  /^warning: Bundler cache is empty, rebuilding/,
  /^Web Bundled \d+ms /,
  /^Exported: /,
];
// "› Assets (277):", "› web bundles (8):", "› Files (3):", each followed by its files.
const LISTING = /^› .+ \(\d+\):$/;
const LISTED_FILE = /\((?:\d+ variations \| )?[\d.]+ ?[kKMG]?B\)$/;
const COLOURS = /\x1b\[[0-9;]*m/g;

/** A line filter: `push` the output as it comes, `end` when it is over; `write` gets what is kept. */
function exportOutputFilter(write) {
  let rest = '';
  let listing = false;
  const line = (raw) => {
    const text = raw.replace(COLOURS, '').trimEnd();
    if (listing && LISTED_FILE.test(text)) return;
    listing = LISTING.test(text);
    if (listing || text === '' || NOTES.some((note) => note.test(text))) return;
    write(`${raw}\n`);
  };
  return {
    push(chunk) {
      const lines = (rest + chunk).split('\n');
      rest = lines.pop();
      lines.forEach(line);
    },
    end() {
      if (rest) line(rest);
      rest = '';
    },
  };
}

module.exports = { exportOutputFilter };
