/*
 * Checks the lookup from a server's icon name to a picture: an exact bundled file name gives its
 * own flag, and the other inputs tried here give the neutral picture.
 */
import { flagFileNames, imageForIcon, images } from '#/images/image_index';

describe('imageForIcon', () => {
  it('finds a bundled flag by its file name', () => {
    expect(imageForIcon('de.png')).not.toBe(images.neutral);
    expect(imageForIcon('de.png')).not.toBe(imageForIcon('fr.png'));
  });

  // The last rows matter for object lookups, where "constructor" or "__proto__" could return an
  // inherited member instead of a picture.
  it.each([
    ['an unknown name', 'zz.png'],
    ['a name without its extension', 'de'],
    ['a different case', 'DE.png'],
    ['a path', '../x.png'],
    ['a path into the images folder', 'assets/images/de.png'],
    ['an inherited key', 'constructor'],
    ['a prototype key', '__proto__'],
    ['an empty name', ''],
  ])('shows the neutral picture for %s', (_case, icon) => {
    expect(imageForIcon(icon)).toBe(images.neutral);
  });

  it('shows the neutral picture when there is no icon', () => {
    expect(imageForIcon(null)).toBe(images.neutral);
  });

  it('covers the countries of a typical catalogue', () => {
    const common = ['us', 'gb', 'de', 'fr', 'nl', 'se', 'ch', 'ca', 'jp', 'sg', 'au', 'in', 'br'];
    // Further flags are allowed; only these must be present.
    expect(flagFileNames).toEqual(expect.arrayContaining(common.map((code) => `${code}.png`)));
  });
});
