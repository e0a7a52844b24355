/*
 * Builds whole PDF and DOCX files in memory from a title and lines of text, touching no disk. The
 * PDF side writes one content stream, wraps it in numbered objects and closes with a table of
 * their byte offsets, so its steps depend on exact lengths. The DOCX side writes three XML parts
 * and lets zip pack them. Each format has its own escaping helper, and document text goes through
 * it before it is placed in the markup.
 */
import { zip } from './zip';

/** Small but real documents for the seeded property files: a PDF writer and a DOCX writer. */

export interface DocumentText {
  title: string;
  lines: string[];
}

/** A box drawn on a PDF page, in points from the bottom left. */
export interface PdfBox {
  x: number;
  y: number;
  width: number;
  height: number;
  label?: string;
}

/**
 * Backslashes and parentheses delimit or escape PDF strings, so each gets a backslash: "Plan (1)"
 * becomes "Plan \(1\)".
 */
function pdfText(text: string): string {
  // Helvetica's standard encoding covers ASCII; anything else becomes "?".
  return text.replace(/[^\x20-\x7e]/g, '?').replace(/[\\()]/g, (c) => `\\${c}`);
}

/** A one-page PDF with a title, lines of text and optional labelled boxes (a floor plan). */
export function makePdf(document: DocumentText, boxes: PdfBox[] = []): Buffer {
  // Lines step down 16 points from y = 690 and are neither wrapped nor carried to a second page.
  const content = [
    `BT /F1 20 Tf 72 720 Td (${pdfText(document.title)}) Tj ET`,
    `BT /F1 11 Tf 72 690 Td 16 TL ${document.lines.map((l) => `(${pdfText(l)}) Tj T*`).join(' ')} ET`,
    '0.2 0.3 0.4 RG 1.5 w',
    ...boxes.map((b) => `${b.x} ${b.y} ${b.width} ${b.height} re S`),
    ...boxes
      .filter((b) => b.label)
      .map((b) => `BT /F1 10 Tf ${b.x + 8} ${b.y + b.height - 16} Td (${pdfText(b.label!)}) Tj ET`),
  ].join('\n');

  // A position in this array fixes the object number, index + 1, and references such as "5 0 R"
  // rely on it. Inserting or moving an entry means renumbering them.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] ' +
      '/Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
  ];

  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, i) => {
    // Taken before the object is appended, so it points at the object's first byte. The header is
    // 9 bytes long, which makes the first offset 9.
    offsets.push(Buffer.byteLength(body, 'latin1'));
    body += `${i + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xrefAt = Buffer.byteLength(body, 'latin1');
  // The count is 6 for five objects because entry 0 heads the free list. Each entry must be
  // exactly 20 bytes, so the space before the newline has to stay.
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  body += offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('');
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xrefAt}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}

/**
 * The ampersand goes first; replaced later, it would turn "&lt;" into "&amp;lt;".
 */
function xml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

const XML_HEAD = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';

/** A word-processing document (DOCX) with a bold title and one paragraph per line. */
export function makeDocx(document: DocumentText): Buffer {
  // Word counts w:sz in half points, so 32 is a 16 point title.
  const paragraph = (text: string, bold = false) =>
    `<w:p><w:r>${bold ? '<w:rPr><w:b/><w:sz w:val="32"/></w:rPr>' : ''}` +
    `<w:t xml:space="preserve">${xml(text)}</w:t></w:r></w:p>`;
  const documentXml =
    XML_HEAD +
    '<w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body>' +
    paragraph(document.title, true) +
    document.lines.map((line) => paragraph(line)).join('') +
    '<w:sectPr><w:pgSz w:w="12240" w:h="15840"/></w:sectPr></w:body></w:document>';
  // The name word/document.xml must agree in three places: the content type override, the
  // relationship target and the entry itself.
  return zip([
    {
      name: '[Content_Types].xml',
      data: Buffer.from(
        XML_HEAD +
          '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
          '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
          '<Default Extension="xml" ContentType="application/xml"/>' +
          '<Override PartName="/word/document.xml" ' +
          'ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/>' +
          '</Types>',
      ),
    },
    {
      name: '_rels/.rels',
      data: Buffer.from(
        XML_HEAD +
          '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
          '<Relationship Id="rId1" ' +
          'Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" ' +
          'Target="word/document.xml"/></Relationships>',
      ),
    },
    { name: 'word/document.xml', data: Buffer.from(documentXml) },
  ]);
}
