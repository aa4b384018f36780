// Small real documents for the demo theses: Word documents (Word 2003 XML, which Word opens as a
// .doc) and one-page PDF files with Chinese text in the standard Adobe-GB1 font.

import { escapeHtml } from '../../html-escape';

/**
 * The title becomes a bold first paragraph, and each text a paragraph after it. Size 32 is in
 * half-points, so 16 pt.
 */
export function wordDocument(title: string, paragraphs: string[]): Buffer {
  const para = (text: string, bold = false) =>
    `<w:p><w:r>${bold ? '<w:rPr><w:b/><w:sz w:val="32"/></w:rPr>' : ''}<w:t>${escapeHtml(text)}</w:t></w:r></w:p>`;
  const xml =
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n' +
    '<?mso-application progid="Word.Document"?>\n' +
    '<w:wordDocument xmlns:w="http://schemas.microsoft.com/office/word/2003/wordml">' +
    `<w:body>${para(title, true)}${paragraphs.map((p) => para(p)).join('')}</w:body></w:wordDocument>\n`;
  return Buffer.from(xml, 'utf8');
}

/** UTF-16BE hex of a text, as the UniGB-UCS2-H encoding reads it (characters of the BMP). */
function ucs2Hex(text: string): string {
  let out = '';
  for (const ch of text) {
    const code = ch.codePointAt(0)!;
    // Four hex digits a character: 'A' gives 0041, '中' gives 4E2D. Characters beyond the BMP would
    // need more and become '?'.
    out += (code > 0xffff ? 0x3f : code).toString(16).padStart(4, '0');
  }
  return out.toUpperCase();
}

export function pdfDocument(title: string, lines: string[]): Buffer {
  const text = [`BT /F1 18 Tf 56 770 Td <${ucs2Hex(title)}> Tj`, '/F1 12 Tf 0 -36 Td']
    .concat(lines.flatMap((l) => [`<${ucs2Hex(l)}> Tj`, '0 -22 Td']))
    .concat('ET')
    .join('\n');
  // An object's number is its index plus one, and references such as `5 0 R` rely on it;
  // reordering breaks them.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 5 0 R >> >> /Contents 4 0 R >>',
    `<< /Length ${Buffer.byteLength(text, 'latin1')} >>\nstream\n${text}\nendstream`,
    '<< /Type /Font /Subtype /Type0 /BaseFont /STSong-Light /Encoding /UniGB-UCS2-H /DescendantFonts [6 0 R] >>',
    '<< /Type /Font /Subtype /CIDFontType0 /BaseFont /STSong-Light /CIDSystemInfo << /Registry (Adobe) /Ordering (GB1) /Supplement 2 >> /FontDescriptor 7 0 R /DW 1000 >>',
    '<< /Type /FontDescriptor /FontName /STSong-Light /Flags 6 /FontBBox [-25 -254 1000 880] /ItalicAngle 0 /Ascent 880 /Descent -120 /CapHeight 880 /StemV 93 >>',
  ];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    // Taken before the object is appended, as the xref table needs the byte where it begins.
    offsets.push(Buffer.byteLength(body, 'latin1'));
    body += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = Buffer.byteLength(body, 'latin1');
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Each xref entry must be exactly 20 bytes, hence the padding and the space before the newline.
  body += offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('');
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  // Latin-1 writes one byte a character, matching the offsets and the stream length counted above.
  return Buffer.from(body, 'latin1');
}
