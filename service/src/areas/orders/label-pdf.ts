/** A postage label drawn as a one-page PDF (A6), with nothing but the standard fonts. */

export interface LabelContent {
  heading: string;
  service: string;
  parcel: string;
  /**
   * One entry per printed line; the first is drawn larger and in bold.
   */
  to: string[];
  from: string;
  reference: string;
  date: string;
  footer: string;
}

type Font = 'F1' | 'F2';
interface TextLine {
  text: string;
  x: number;
  y: number;
  size: number;
  font: Font;
}

/**
 * PDF points, 72 to the inch: 105 by 148 mm is about 297.6 by 419.5. The origin is the bottom left
 * corner, so positions near the top are written as HEIGHT minus a distance.
 */
const WIDTH = 298;
const HEIGHT = 420;

// WinAnsi holds Latin-1 and these few; anything else prints as "?".
const WIN_ANSI: Record<string, number> = { '€': 0x80, '‘': 0x91, '’': 0x92, '“': 0x93, '”': 0x94, '–': 0x96, '—': 0x97 };

/**
 * Returns one character per output byte, which the Latin-1 lengths and offsets further down rely
 * on. Brackets and backslashes are escaped because they delimit or escape inside a PDF string.
 */
function encode(text: string): string {
  let out = '';
  for (const ch of text) {
    const code = WIN_ANSI[ch] ?? ch.codePointAt(0)!;
    // Control characters other than tab, and codes above 0xff, become 0x3f, the question mark.
    const byte = code <= 0xff && (code >= 0x20 || code === 0x09) ? code : 0x3f;
    const c = String.fromCharCode(byte);
    out += c === '(' || c === ')' || c === '\\' ? `\\${c}` : c;
  }
  return out;
}

/** Bars of a make-believe barcode, fixed by the reference so a label always looks the same. */
function bars(reference: string, x: number, y: number, width: number, height: number): string {
  let seed = 0;
  // `>>> 0` keeps the seed an unsigned 32-bit number. For "TE" it goes from 84 to 84 * 31 + 69 =
  // 2673.
  for (const ch of reference) seed = (seed * 31 + ch.charCodeAt(0)) >>> 0;
  const ops: string[] = [];
  let at = x;
  while (at < x + width) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    // Bars are 1 to 3 points wide with a gap of 1, and a bit of the seed decides whether each is
    // drawn or left blank. Starting at 20 with width 258, the last may begin at 277 and end at
    // 280, still inside the border at 288.
    const bar = 1 + ((seed >>> 16) % 3);
    if ((seed >>> 8) % 2 === 0) ops.push(`${at} ${y} ${bar} ${height} re`);
    at += bar + 1;
  }
  return `${ops.join('\n')}\nf`;
}

export function labelPdf(content: LabelContent): Buffer {
  const lines: TextLine[] = [];
  const add = (text: string, y: number, size: number, font: Font = 'F1', x = 20) => lines.push({ text, x, y, size, font });
  add(content.heading, HEIGHT - 36, 12, 'F2');
  add(content.service, HEIGHT - 62, 11, 'F2');
  add(content.parcel, HEIGHT - 78, 9);
  add('DELIVER TO', HEIGHT - 110, 8, 'F2');
  content.to.forEach((line, i) => add(line, HEIGHT - 128 - i * 16, i === 0 ? 13 : 12, i === 0 ? 'F2' : 'F1'));
  // The sender block moves down 16 points per address line: with five lines it starts at 420 - 128
  // - 80 - 20 = 192, well above the barcode's top edge at 102.
  const fromY = HEIGHT - 128 - content.to.length * 16 - 20;
  add('FROM', fromY, 8, 'F2');
  add(content.from, fromY - 14, 10);
  add(content.reference, 40, 9, 'F2');
  add(content.date, 28, 8);
  add(content.footer, 14, 7);

  const text = lines.map((l) => `BT /${l.font} ${l.size} Tf ${l.x} ${l.y} Td (${encode(l.text)}) Tj ET`).join('\n');
  const stream = [
    '0 g 1.5 w',
    `10 10 ${WIDTH - 20} ${HEIGHT - 20} re S`,
    `10 ${HEIGHT - 90} m ${WIDTH - 10} ${HEIGHT - 90} l S`,
    bars(content.reference, 20, 58, WIDTH - 40, 44),
    text,
  ].join('\n');

  // An object's number is its place in this array plus one, and references such as `3 0 R` are
  // written by hand, so inserting or reordering entries means renumbering them.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${WIDTH} ${HEIGHT}] /Resources << /Font << /F1 4 0 R /F2 5 0 R >> >> /Contents 6 0 R >>`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>',
    `<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}\nendstream`,
  ];
  let pdf = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // Measured before the object is appended, so the offset points at its first byte.
    offsets.push(Buffer.byteLength(pdf, 'latin1'));
    pdf += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(pdf, 'latin1');
  pdf += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Each entry must be exactly 20 bytes, including the space before the line break, since readers
  // find entries by multiplication.
  for (const offset of offsets) pdf += `${String(offset).padStart(10, '0')} 00000 n \n`;
  pdf += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(pdf, 'latin1');
}
