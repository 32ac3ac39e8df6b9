// Node test reporter for the journeys: one line per journey, and the error of each failure.
export default async function* journeyReporter(source) {
  for await (const event of source) {
    const { data } = event;
    // Nested subtests are reported through their journey.
    if (data?.nesting !== 0) continue;
    const ms = Math.round(data.details?.duration_ms ?? 0);
    if (event.type === 'test:pass') yield `✔ ${data.name} (${ms} ms)\n`;
    if (event.type === 'test:fail') {
      const error = data.details?.error;
      const cause = error?.cause ?? error;
      yield `✖ ${data.name} (${ms} ms)\n${String(cause?.stack ?? cause).replace(/^/gm, '    ')}\n`;
    }
  }
}
