import { VPNProvider } from '#/models/provider';
import { buildLocationEntries, type PickerEntry } from '#/views/location_entries';

type Flags = { premium?: boolean; doubleVpn?: boolean; optimized?: boolean };
const server = (
  id: string,
  { premium = false, doubleVpn = false, optimized = false }: Flags = {},
) => new VPNProvider(id, id, 'City', 'de.png', premium, optimized, '192.0.2.1', doubleVpn);

// Entries as short strings: "# title | description" for headers, the id for rows.
function outline(entries: PickerEntry[]): string[] {
  return entries.map((e) =>
    e.type === 'title'
      ? `# ${e.title}${e.description ? ` | ${e.description}` : ''}`
      : (e.location.id ?? ''),
  );
}

const opt = 'Some servers are optimized for streaming';

describe('buildLocationEntries', () => {
  it.each<[string, VPNProvider[], boolean, string[]]>([
    ['an empty catalogue', [], false, []],
    ['only free servers', [server('a'), server('b')], false, ['# Free Servers', 'a', 'b']],
    [
      'all three groups in catalogue order',
      [
        server('p1', { premium: true }),
        server('f1'),
        server('d1', { doubleVpn: true }),
        server('f2'),
      ],
      false,
      ['# Free Servers', 'f1', 'f2', '# Double VPN', 'd1', '# Premium', 'p1'],
    ],
    [
      'premium double VPN listed once, under Premium',
      [server('pd', { premium: true, doubleVpn: true })],
      false,
      ['# Premium', 'pd'],
    ],
    [
      'the description when optimised servers exist',
      [server('p', { premium: true })],
      true,
      ['# Premium | ' + opt, 'p'],
    ],
    [
      'no Premium header without premium servers',
      [server('f', { optimized: true })],
      true,
      ['# Free Servers', 'f'],
    ],
  ])('%s', (_, servers, optimizedAvailable, expected) => {
    expect(outline(buildLocationEntries(servers, optimizedAvailable))).toEqual(expected);
  });

  it('keeps the records themselves, not copies', () => {
    const a = server('a');
    const [, row] = buildLocationEntries([a], false);
    expect(row).toEqual({ type: 'location', location: a });
    expect(row.type === 'location' && row.location).toBe(a);
  });
});
