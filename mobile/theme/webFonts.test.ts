/**
 * @jest-environment node
 */
/// <reference types="node" />
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { execFileSync } from 'node:child_process';
import glyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json';
import { fonts } from './tokens';
import { WEB_FONT_FILES, WEB_ICON_NAMES, WEB_PRELOADED_FONTS } from './webFontFiles';

const PUBLIC = join(__dirname, '..', 'public');

/** The code points a TrueType font maps, from its cmap's Unicode subtables (formats 4 and 12). */
function codePoints(sfnt: Buffer): Set<number> {
  // The file header gives the table count at byte 4. The 16-byte table records start at byte 12,
  // each with a four-letter tag first and the table's offset 8 bytes in.
  const tables = sfnt.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const entry = 12 + i * 16;
    if (sfnt.toString('latin1', entry, entry + 4) === 'cmap') cmap = sfnt.readUInt32BE(entry + 8);
  }
  if (cmap < 0) throw new Error('no cmap table');
  const found = new Set<number>();
  const subtables = sfnt.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    // Each 8-byte record ends in an offset counted from the start of the cmap table, not of the
    // file. Subtables in formats other than 4 and 12 add nothing to the set.
    const at = cmap + sfnt.readUInt32BE(cmap + 4 + i * 8 + 4);
    const format = sfnt.readUInt16BE(at);
    if (format === 4) {
      // The header stores twice the segment count, hence the halving.
      const segments = sfnt.readUInt16BE(at + 6) / 2;
      const ends = at + 14;
      // All end codes come first, then two bytes of padding, then all start codes. With 3 segments
      // the starts lie 8 bytes after the ends.
      const starts = ends + segments * 2 + 2;
      for (let s = 0; s < segments; s++) {
        const [start, end] = [sfnt.readUInt16BE(starts + s * 2), sfnt.readUInt16BE(ends + s * 2)];
        // The last segment is a terminator at 0xffff rather than a character, so that code is left
        // out.
        for (let c = start; c <= end && c !== 0xffff; c++) found.add(c);
      }
    } else if (format === 12) {
      // Groups are 12 bytes each, start, end and first glyph, with 32-bit codes that can go beyond
      // 0xffff.
      const groups = sfnt.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g++) {
        const [start, end] = [sfnt.readUInt32BE(at + 16 + g * 12), sfnt.readUInt32BE(at + 20 + g * 12)];
        for (let c = start; c <= end; c++) found.add(c);
      }
    }
  }
  return found;
}

/**
 * `join` keeps a url that begins with a slash inside PUBLIC, where `resolve` would start again
 * from the disk's root.
 */
const file = (url: string) => readFileSync(join(PUBLIC, url));

/** WOFF2 back to TrueType, in a plain node process: the test environment's text decoder lacks UTF-16. */
function decoded(url: string): Buffer {
  const script = "require('fontverter').convert(require('fs').readFileSync(process.argv[1]), 'sfnt').then((b) => process.stdout.write(b.toString('base64')))";
  // The child's output is read as text, so the font travels as base64 to keep its bytes intact.
  // The working directory is set because code run with -e resolves `require` from there.
  return Buffer.from(execFileSync(process.execPath, ['-e', script, join(PUBLIC, url)], { cwd: __dirname, encoding: 'utf8' }), 'base64');
}

describe('the web typefaces', () => {
  test('there is one subset for each of the five typefaces and the icon font', () => {
    // Both sides are sorted, since only the set of families matters and not the order of keys.
    expect(Object.keys(WEB_FONT_FILES).sort()).toEqual([...Object.values(fonts), 'ionicons'].sort());
  });

  test.each(Object.entries(WEB_FONT_FILES))('%s is a small WOFF2 named by its content', (_family, url) => {
    const data = file(url);
    expect(data.subarray(0, 4).toString('latin1')).toBe('wOF2');
    // The file name carries the MD5 of the bytes, so changed content under an old name fails here.
    expect(url).toContain(`.${createHash('md5').update(data).digest('hex')}.woff2`);
    expect(data.length).toBeLessThan(48 * 1024);
  });

  test.each(Object.values(fonts))('%s holds Latin with £ and the punctuation the app prints', (family) => {
    const points = codePoints(decoded(WEB_FONT_FILES[family]));
    // Comparing the character together with the result makes a failure show which character is
    // missing.
    for (const ch of 'AZaz09£€&@’‘“”—–…•·→−é') expect([ch, points.has(ch.codePointAt(0)!)]).toEqual([ch, true]);
    // A subset, not the whole typeface: no Cyrillic or Greek.
    for (const ch of 'ЖΩ') expect([ch, points.has(ch.codePointAt(0)!)]).toEqual([ch, false]);
  });

  test('the icon subset holds every icon the app names, and the tab bar’s', () => {
    const points = codePoints(decoded(WEB_FONT_FILES.ionicons));
    const map = glyphMap as Record<string, number>;
    for (const name of [...WEB_ICON_NAMES, 'home', 'home-outline', 'search', 'heart-outline', 'chatbubble-outline']) {
      // A name that is not in the glyph map looks up undefined, which the set does not hold, so it
      // fails as well.
      expect([name, points.has(map[name]!)]).toEqual([name, true]);
    }
    expect(points.size).toBeLessThan(Object.keys(map).length / 4);
  });

  test('the icon subset is up to date with the icons the sources name (else run node scripts/subset-fonts.mjs)', () => {
    // Walks a directory tree and returns the text of each .ts and .tsx file, leaving out tests and
    // the listed folder names at any depth.
    const sources = (dir: string): string[] =>
      readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
        if (['node_modules', 'dist', '.expo', 'public', 'testing'].includes(e.name)) return [];
        const full = join(dir, e.name);
        if (e.isDirectory()) return sources(full);
        return /\.tsx?$/.test(e.name) && !e.name.includes('.test.') ? [readFileSync(full, 'utf8')] : [];
      });
    const text = ['app', 'core', 'screens', 'ui'].flatMap((d) => sources(join(__dirname, '..', d))).join('\n');
    // Picks up every quoted word of lowercase letters, digits and hyphens, whatever it is used
    // for. A word such as 'text' or 'link' that is also an icon name therefore counts as named,
    // and the subset has to hold it.
    const named = new Set(text.match(/(?<=['"`])[a-z0-9-]+(?=['"`])/g) ?? []);
    // `hasOwn` keeps words like "constructor" from matching inherited properties of the map.
    const missing = [...named].filter((w) => Object.hasOwn(glyphMap, w) && !WEB_ICON_NAMES.includes(w));
    expect(missing).toEqual([]);
  });

  test('the page preloads the typefaces of the first screen, as WOFF2, each once', () => {
    const html = readFileSync(join(PUBLIC, 'index.html'), 'utf8');
    // The pattern follows the tag's exact spelling and attribute order; a preload written in
    // another way is not found and the comparison below fails.
    const preloads = [...html.matchAll(/<link rel="preload" href="([^"]+)" as="font" type="font\/woff2" crossorigin \/>/g)].map((m) => m[1]);
    // Arrays are compared in order, so the tags must follow WEB_PRELOADED_FONTS and a repeated tag
    // fails.
    expect(preloads).toEqual(WEB_PRELOADED_FONTS.map((f) => WEB_FONT_FILES[f as keyof typeof WEB_FONT_FILES]));
    expect(WEB_PRELOADED_FONTS).toEqual(expect.arrayContaining([fonts.body, fonts.medium, 'ionicons']));
  });
});
