/*
 * Checks the label's bytes directly, without a PDF reader: one test follows the file's internal
 * offsets, the other looks at how awkward characters are written. The shared content holds an
 * accent, curly and straight punctuation, brackets and a backslash for that purpose.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { labelPdf } from './label-pdf.ts';

const content = {
  heading: 'SPECIMEN — NOT VALID FOR POSTAGE',
  service: 'Royal Mail Tracked 48',
  parcel: 'Small parcel · up to 2 kg',
  to: ['Zoë O’Brien (flat 2)', '1 Back\\Lane', 'Leeds', 'LS1 1AA', 'UNITED KINGDOM'],
  from: 'seller via Tessory',
  reference: 'TESSORY ORDER 7',
  date: 'Paid 2026-03-01',
  footer: 'Specimen label: no postage has been bought.',
};

test('the label is a well-formed PDF: every cross-reference points at its object', () => {
  // Latin-1 gives one character per byte, so string positions below equal byte offsets.
  const pdf = labelPdf(content).toString('latin1');
  assert.ok(pdf.startsWith('%PDF-1.4\n'));
  assert.ok(pdf.endsWith('%%EOF\n'));
  const start = Number(/startxref\n(\d+)\n/.exec(pdf)![1]);
  assert.ok(pdf.slice(start).startsWith('xref\n0 7\n'));
  const offsets = pdf.slice(start).split('\n').slice(3, 9).map((line) => Number(line.slice(0, 10)));
  offsets.forEach((offset, i) => assert.ok(pdf.slice(offset).startsWith(`${i + 1} 0 obj\n`), `object ${i + 1}`));
  const length = Number(/\/Length (\d+) >>\nstream\n/.exec(pdf)![1]);
  const streamStart = pdf.indexOf('stream\n') + 'stream\n'.length;
  assert.equal(pdf.slice(streamStart + length, streamStart + length + '\nendstream'.length), '\nendstream');
});

test('texts are escaped and written in the fonts\' own encoding', () => {
  const pdf = labelPdf(content);
  const text = pdf.toString('latin1');
  assert.match(text, /\(Zo\xeb O\x92Brien \\\(flat 2\\\)\) Tj/);
  assert.match(text, /\(1 Back\\\\Lane\) Tj/);
  assert.match(text, /\(SPECIMEN \x97 NOT VALID FOR POSTAGE\) Tj/);
  // Each of the two kana has no WinAnsi code and becomes one "?".
  assert.match(labelPdf({ ...content, from: 'ライ' }).toString('latin1'), /\(\?\?\) Tj/);
});
