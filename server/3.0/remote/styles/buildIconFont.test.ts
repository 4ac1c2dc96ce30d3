// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ICON_FACTORY_NAMES, iconClassName } from '../ui/iconFactories';
import { CSS_FILE, FONT_FILE, renderIconFont } from './buildIconFont';

// Classes that only restyle their element: the font has no glyph for them.
const WITHOUT_GLYPH = ['code', 'copy', 'equalizer_edit', 'icon-white', 'light_mode', 'mail'];
// Glyphs with no factory: the options sheet draws its entries' icons by name.
const WITHOUT_FACTORY = ['more'];

// Vitest awaits the async callback while collecting, so the font is rendered once and its bytes,
// style sheet and code list are shared by the tests below.
describe('icon font', async () => {
  const { woff2, css, codes } = await renderIconFont();

  it('has a glyph for every factory class but the glyphless ones, and nothing else', () => {
    const factoryClasses = [...ICON_FACTORY_NAMES.map(iconClassName).filter((name) => !WITHOUT_GLYPH.includes(name)), ...WITHOUT_FACTORY];
    // Both sides are sorted before comparing, so a missing or extra glyph fails while a difference
    // in order does not.
    expect(codes.map((c) => c.name).sort()).toEqual(factoryClasses.sort());
  });

  it('puts 90 outline and 38 filled forms on U+EA01 to U+EA80', () => {
    // A glyph gives its outline point, then its filled one if it has one, so 90 + 38 = 128 points
    // must run without gap or duplicate from 0xEA01 to 0xEA01 + 127 = 0xEA80.
    const points = codes.flatMap((c) => (c.filled ? [c.outline, c.filled] : [c.outline]));
    expect(codes.length).toBe(90);
    expect(codes.filter((c) => c.filled).length).toBe(38);
    expect(points).toEqual(Array.from({ length: 128 }, (_, i) => 0xea01 + i));
  });

  it('maps the reused classes to the glyphs they share, and the pressed and selected states to the filled form', () => {
    const glyphs = (cls: string) => {
      // Compares whole selectors, split at the commas, so a class is not found in a longer one
      // that begins with it.
      const line = css.split('\n').find((l) => l.split(' { ')[0].split(', ').includes(`.${cls}`));
      // Dropping the full match leaves the pair outline, filled; the second is undefined for a
      // glyph without a filled form.
      return line && /--icon: "\\([0-9a-f]+)";(?: --icon-filled: "\\([0-9a-f]+)";)?/.exec(line)?.slice(1);
    };
    expect(glyphs('icon-descarga')).toEqual(glyphs('icon-download'));
    expect(glyphs('icon-lupa')).toEqual(glyphs('icon-search'));
    expect(glyphs('icon-restart-left')).toEqual(glyphs('icon-restart_left'));
    expect(glyphs('icon-ver-artistas')).toEqual(glyphs('icon-artist'));
    expect(glyphs('icon-favorite')![1]).toMatch(/^ea/);
    expect(glyphs('icon-album')).toEqual(['ea01', undefined]);
    expect(css).toContain('[class*=" icon-"].active::before, [class^="icon-"].tapped::before');
    expect(css).toContain('.selected [class*=" icon-"]::before');
  });

  it('keeps every glyph out of the names a screen reader reads: each content rule has an empty alternative', () => {
    const rules = css.match(/content: [^;]+;/g)!;
    expect(rules.length).toBe(3);
    for (const rule of rules) expect(rule).toMatch(/ \/ "";$/);
  });

  it('is the same as the committed font and style sheet (run buildIconFont.ts after changing the glyphs)', () => {
    // Byte equality needs a repeatable rendering: a build time written into the font would fail
    // here.
    expect(Buffer.from(woff2).equals(readFileSync(FONT_FILE))).toBe(true);
    expect(css).toContain('url("../fonts/icon.woff2") format("woff2")');
    expect(css).toBe(readFileSync(CSS_FILE, 'utf8'));
  });
});
