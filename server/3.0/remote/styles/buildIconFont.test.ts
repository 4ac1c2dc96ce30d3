// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ICON_FACTORY_NAMES, iconClassName } from '../ui/iconFactories';
import { CSS_FILE, FONT_FILE, renderIconFont } from './buildIconFont';

// Classes that only restyle their element: the font has no glyph for them.
const WITHOUT_GLYPH = ['code', 'copy', 'equalizer_edit', 'icon-white', 'light_mode', 'mail'];

describe('icon font', () => {
  const { ttf, css, codes } = renderIconFont();

  it('has a glyph for every factory class but the glyphless ones, and nothing else', () => {
    const factoryClasses = ICON_FACTORY_NAMES.map(iconClassName).filter((name) => !WITHOUT_GLYPH.includes(name));
    expect(codes.map((c) => c.name).sort()).toEqual(factoryClasses.sort());
  });

  it('puts 89 outline and 37 filled forms on U+EA01 to U+EA7E', () => {
    const points = codes.flatMap((c) => (c.filled ? [c.outline, c.filled] : [c.outline]));
    expect(codes.length).toBe(89);
    expect(codes.filter((c) => c.filled).length).toBe(37);
    expect(points).toEqual(Array.from({ length: 126 }, (_, i) => 0xea01 + i));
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
