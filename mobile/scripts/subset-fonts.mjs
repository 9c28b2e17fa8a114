// Makes the web's typefaces: each of the app's five font files and its icon font cut down to
// the characters the app prints (Latin with £ and its punctuation) and the icons it names, as
// WOFF2 under public/assets/fonts with a content hash in the name. Writes the list the app reads
// (theme/webFontFiles.ts) and the page's preload links (public/index.html). Phones keep the
// bundled TrueType files. Run after changing fonts or icon names: node scripts/subset-fonts.mjs
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

const app = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(app, 'package.json'));
const outDir = join(app, 'public', 'assets', 'fonts');

const TYPEFACES = {
  CormorantGaramond_500Medium: '@expo-google-fonts/cormorant-garamond/500Medium/CormorantGaramond_500Medium.ttf',
  CormorantGaramond_600SemiBold: '@expo-google-fonts/cormorant-garamond/600SemiBold/CormorantGaramond_600SemiBold.ttf',
  Inter_400Regular: '@expo-google-fonts/inter/400Regular/Inter_400Regular.ttf',
  Inter_500Medium: '@expo-google-fonts/inter/500Medium/Inter_500Medium.ttf',
  Inter_600SemiBold: '@expo-google-fonts/inter/600SemiBold/Inter_600SemiBold.ttf',
};
const ICON_FONT = { family: 'ionicons', file: '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf' };
const GLYPH_MAP = '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json';

const range = (from, to) => Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i)).join('');
// Printable ASCII, Latin-1 (with £, and the accents of most names members give) and the
// punctuation the app prints: dashes, curly quotes, bullets, ellipsis, arrows, minus. A rarer
// letter in a member's text falls back to the system font for that letter alone.
const LATIN = [range(0x20, 0x7e), range(0xa0, 0xff), 'ŒœŠšŸŽžƒ', range(0x2010, 0x2027), range(0x2030, 0x203a), '€™←↑→↓−✓'].join('');
// Preloaded: what the Shop tab's first cards and bars show (body text, prices and labels, icons).
// The others load when text in them first shows.
const PRELOAD = new Set(['Inter_400Regular', 'Inter_500Medium', 'ionicons']);

function sourceFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    if (['node_modules', 'dist', '.expo', 'public', 'testing'].includes(e.name)) return [];
    const full = join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(full);
    return /\.(tsx?|md)$/.test(e.name) && !/\.test\./.test(e.name) ? [full] : [];
  });
}

const sources = ['app', 'core', 'screens', 'ui', 'theme', 'content'].flatMap((d) => sourceFiles(join(app, d))).map((f) => readFileSync(f, 'utf8'));
// Any other character the app's own texts use.
const extra = [...new Set(sources.join('').match(/[^\x00-\x7f]/gu) ?? [])].filter((c) => /\p{L}|\p{P}|\p{S}/u.test(c) && c.codePointAt(0) < 0x3000);
const text = [...new Set([...LATIN, ...extra])].join('');

// Icons: every quoted word in the sources that names a glyph (computed names are built from such words).
const glyphs = JSON.parse(readFileSync(require.resolve(GLYPH_MAP), 'utf8'));
const words = new Set(sources.join('\n').match(/(?<=['"`])[a-z0-9-]+(?=['"`])/g) ?? []);
const iconNames = [...words].filter((w) => Object.hasOwn(glyphs, w)).sort();
const iconText = iconNames.map((n) => String.fromCodePoint(glyphs[n])).join('');

rmSync(outDir, { recursive: true, force: true });
mkdirSync(outDir, { recursive: true });
const written = {};
const jobs = [...Object.entries(TYPEFACES).map(([family, file]) => [family, file, text]), [ICON_FONT.family, ICON_FONT.file, iconText]];
for (const [family, file, chars] of jobs) {
  // Without the layout closure the alternates (stylistic sets, tabular figures) stay out: a third of the bytes.
  const woff2 = await subsetFont(readFileSync(require.resolve(file)), chars, { targetFormat: 'woff2', noLayoutClosure: true });
  const hash = createHash('md5').update(woff2).digest('hex');
  const name = `${family}.${hash}.woff2`;
  writeFileSync(join(outDir, name), woff2);
  written[family] = `/assets/fonts/${name}`;
  console.log(`${name}: ${(woff2.length / 1024).toFixed(1)} KiB`);
}

const families = Object.keys(written);
writeFileSync(
  join(app, 'theme', 'webFontFiles.ts'),
  `// Written by scripts/subset-fonts.mjs; do not edit.
/** The web's WOFF2 subsets, by family name, as the page preloads them. */
export const WEB_FONT_FILES = {
${families.map((f) => `  ${f}: '${written[f]}',`).join('\n')}
} as const;

export const WEB_PRELOADED_FONTS: readonly string[] = ${JSON.stringify(families.filter((f) => PRELOAD.has(f)))};

/** Icons the subset of the icon font holds. */
export const WEB_ICON_NAMES: readonly string[] = ${JSON.stringify(iconNames)};
`,
);

const indexFile = join(app, 'public', 'index.html');
const html = readFileSync(indexFile, 'utf8');
const links = families.filter((f) => PRELOAD.has(f)).map((f) => `    <link rel="preload" href="${written[f]}" as="font" type="font/woff2" crossorigin />`).join('\n');
const next = html.replace(/( *<!-- fonts -->\n)[\s\S]*?( *<!-- \/fonts -->)/, `$1${links}\n$2`);
if (next === html && !html.includes(links)) throw new Error(`${relative(app, indexFile)} needs the <!-- fonts --> and <!-- /fonts --> markers`);
writeFileSync(indexFile, next);
