// @vitest-environment node
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { readSettings } from '../config/settings.ts';
import { FONT_FILE, glyphCodes } from '../server/3.0/remote/styles/buildIconFont.ts';
import { sharePages } from './pages.ts';

describe('the share pages', () => {
  it('the widget draws its icons from the web app\'s own font file, at their code points', () => {
    const pages = sharePages(readSettings({}));
    const icons = pages['share/widget/icons.css'];
    const font = /url\("\.\.\/\.\.\/server\/fonts\/([^"]+)"\)/.exec(icons)![1];
    // The font name captured from the stylesheet is resolved as a sibling of FONT_FILE, so this
    // proves that the file the widget will request is really on disk.
    expect(existsSync(fileURLToPath(new URL(font, FONT_FILE)))).toBe(true);
    expect(pages['share/widget/widget.html']).toContain(`href="../../server/fonts/${font}" as="font"`);
    // CSS escapes are hexadecimal, so a code point of 0xe001 has to appear in the rule as \e001.
    const play = glyphCodes().find((c) => c.name === 'play')!.outline.toString(16);
    expect(icons).toContain(`.icon-play::before { content: "\\${play}"; }`);
  });
});
