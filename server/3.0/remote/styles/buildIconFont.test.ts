// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ICON_FACTORY_NAMES, iconClassName } from '../ui/iconFactories';
import { CSS_FILE, FONT_FILE, renderIconFont } from './buildIconFont';

// Classes that only restyle their element: the font has no glyph for them.
const WITHOUT_GLYPH = ['code', 'copy', 'equalizer_edit', 'icon-white', 'light_mode', 'mail'];
// Glyphs with no factory: the options sheet draws its entries' icons by name.
const WITHOUT_FACTORY = ['more'];

describe('icon font', () => {
  const { ttf, css, codes } = renderIconFont();

  it('has a glyph for every factory class but the glyphless ones, and nothing else', () => {
    const factoryClasses = [...ICON_FACTORY_NAMES.map(iconClassName).filter((name) => !WITHOUT_GLYPH.includes(name)), ...WITHOUT_FACTORY];
    expect(codes.map((c) => c.name).sort()).toEqual(factoryClasses.sort());
  });

  it('puts 90 outline and 38 filled forms on U+EA01 to U+EA80', () => {
    const points = codes.flatMap((c) => (c.filled ? [c.outline, c.filled] : [c.outline]));
    expect(codes.length).toBe(90);
    expect(codes.filter((c) => c.filled).length).toBe(38);
    expect(points).toEqual(Array.from({ length: 128 }, (_, i) => 0xea01 + i));
  });

  it('maps the reused classes to the glyphs they share', () => {
    const rule = (cls: string) => new RegExp(`\\.${cls}::before \\{ content: "\\\\([0-9a-f]+)"; \\}`).exec(css)?.[1];
    expect(rule('icon-descarga')).toBe(rule('icon-download'));
    expect(rule('icon-lupa')).toBe(rule('icon-search'));
    expect(rule('icon-restart-left')).toBe(rule('icon-restart_left'));
    expect(rule('icon-ver-artistas')).toBe(rule('icon-artist'));
    expect(css).toContain('.icon-favorite.active::before, .icon-favorite.tapped::before, .selected .icon-favorite::before, .tapped .icon-favorite::before');
  });

  it('is the same as the committed font and style sheet (run buildIconFont.ts after changing the glyphs)', () => {
    expect(Buffer.from(ttf).equals(readFileSync(FONT_FILE))).toBe(true);
    expect(css).toBe(readFileSync(CSS_FILE, 'utf8'));
  });
});
