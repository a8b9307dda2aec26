import { brandScheme } from '../../src/ds-mobile-ui/brand-scheme';
import { computeBrandScheme, libraryRoleNames } from '../../scripts/brand-scheme';

// The scheme is written into the app when it is built; the colour library must still agree.
describe('generated brand scheme', () => {
  const recomputed = computeBrandScheme();

  test.each(Object.entries(recomputed))('%s is the library’s %s', (role, hex) => {
    expect(brandScheme[role as keyof typeof brandScheme]).toBe(hex);
  });

  test('holds no role that the library no longer derives', () => {
    expect(Object.keys(brandScheme).sort()).toEqual(Object.keys(recomputed).sort());
  });

  test('carries the roles the theme maps', () => {
    const names = libraryRoleNames();
    for (const role of ['primaryContainer', 'surfaceContainerHighest', 'onSurfaceVariant']) {
      expect(names).toContain(role);
    }
  });
});
