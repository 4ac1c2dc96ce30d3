/**
 * The terms documents shipped as PDF files in the bundle's "legales" folder: their texts and
 * a small writer of one-page PDF documents (Helvetica, Windows-1252 text). The files are
 * written once from here and kept with the bundle; a test checks they still match.
 */

export interface LegalDocument {
  /**
   * Drawn in bold on one line and never wrapped, so the title has to fit the page width by itself.
   */
  title: string;
  /**
   * Each entry is wrapped by itself and followed by a blank line. Title and paragraphs alike must
   * pass `pdfString`, which throws on a line break, a tab or a character above U+00FF.
   */
  paragraphs: string[];
}

/**
 * In PDF points, an A4 page. Heights count up from the bottom edge, so the top of the text is
 * height minus margin.
 */
const PAGE = { width: 595, height: 842, margin: 56 };
const TITLE_SIZE = 16;
const BODY_SIZE = 11;
/**
 * Baseline distance between body lines. Twice this separates the title from the first body line,
 * and `MAX_LINES` sets that gap aside.
 */
const LEADING = 15;
/** Characters per line at the body size within the margins (Helvetica averages about half an em). */
const LINE_CHARS = 88;
/**
 * With these sizes (842 - 112 - 30) / 15 = 46.67, so 46 lines. The first body baseline is at 756
 * and the 46th at 756 - 45 * 15 = 81, still above the bottom margin of 56.
 */
const MAX_LINES = Math.floor((PAGE.height - 2 * PAGE.margin - 2 * LEADING) / LEADING);

/**
 * Fills lines greedily, word by word. Runs of white space count as one space, and empty text gives
 * no lines.
 */
export function wrap(text: string, width = LINE_CHARS): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    // The 1 is the joining space, and a line of exactly `width` is kept: "hola mundo" at width 10
    // is 4 + 1 + 5 and stays whole. A word longer than `width` gets a line to itself and is not
    // cut.
    if (line && line.length + 1 + word.length > width) {
      lines.push(line);
      line = word;
    } else {
      line = line ? `${line} ${word}` : word;
    }
  }
  if (line) lines.push(line);
  return lines;
}

function pdfString(text: string): string {
  // One character must become one byte when written as Latin-1, or the lengths and offsets counted
  // in `legalPdf` would be wrong. A euro sign or a curly quote throws here.
  if (/[^\x20-\xff]/.test(text)) throw new Error(`not a Windows-1252 text: ${text}`);
  // Parentheses delimit a PDF string and the backslash escapes, so all three get a backslash. One
  // pass does it, so added backslashes are not escaped again.
  return `(${text.replace(/[\\()]/g, (c) => `\\${c}`)})`;
}

/** A one-page PDF as a Latin-1 byte string (write it with the "latin1" encoding). */
export function legalPdf(doc: LegalDocument): string {
  const body: string[] = [];
  for (const paragraph of doc.paragraphs) {
    body.push(...wrap(paragraph), '');
  }
  // The blank line after each paragraph counts too, the last one included: 45 lines of text in one
  // paragraph fill the page.
  if (body.length > MAX_LINES) throw new Error(`"${doc.title}" does not fit on one page`);
  const top = PAGE.height - PAGE.margin;
  // The first `Td` goes to (56, 786), the title's baseline. The second is relative to it and drops
  // 30 to 756. Each `T*` then moves down by the `TL` leading, also after an empty string, which
  // makes the paragraph gap.
  const content = [
    'BT', `/F2 ${TITLE_SIZE} Tf`, `${PAGE.margin} ${top} Td`, `${pdfString(doc.title)} Tj`,
    `/F1 ${BODY_SIZE} Tf`, `${LEADING} TL`, `0 ${-2 * LEADING} Td`,
    ...body.map((line) => `${pdfString(line)} Tj T*`),
    'ET',
  ].join('\n');
  // Position gives the object number: the entry at index 0 is object 1. The references such as `6
  // 0 R` are written by hand, so inserting or reordering entries means renumbering them.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${PAGE.width} ${PAGE.height}] /Resources << /Font << /F1 4 0 R /F2 5 0 R >> >> /Contents 6 0 R >>`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>',
    `<< /Length ${content.length} >>\nstream\n${content}\nendstream`,
  ];
  // The comment line of four bytes above 127 marks the file as binary, so tools do not treat it as
  // plain text. The header is 15 bytes long, which is the offset of object 1.
  let out = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n';
  const offsets: number[] = [];
  objects.forEach((object, i) => {
    // Taken before the object is appended, so it points at the first digit of its "n 0 obj" line.
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = out.length;
  // The table has seven entries: the free entry 0 and the six objects. Each must be exactly 20
  // bytes, hence the zero padding and the space before the line break.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) out += `${String(offset).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return out;
}

/**
 * Shared by all four documents. An edit here changes every PDF, so the files in the folder must be
 * written again or the byte comparison in the tests fails.
 */
const COMMON = [
  'El contenido del servicio es para uso personal y privado. No está permitido copiarlo, redistribuirlo ni eludir sus medidas de protección. Las canciones descargadas solo se escuchan dentro de la aplicación y mientras la suscripción esté vigente.',
  'Tratamos tus datos personales para prestar el servicio, recomendarte música y cumplir con la ley. Puedes consultar, corregir o eliminar tus datos desde "Mi Cuenta".',
  'Podemos modificar estas condiciones. Te avisaremos en la aplicación antes de que los cambios entren en vigor.',
];

/** The four terms documents, by file name. */
export const TERMS_PDFS: Readonly<Record<string, LegalDocument>> = {
  'tyc_chl.pdf': {
    title: 'Términos y Condiciones - Tamberon Música Chile',
    paragraphs: [
      'Tamberon Servicios Digitales Chile SpA presta el servicio Tamberon Música junto con tu compañía de telefonía móvil. Al activar una experiencia aceptas estas condiciones.',
      'La experiencia se activa con el código que recibes por SMS, dura 30 días y se renueva al final de cada periodo. El cobro se hace en tu boleta o se descuenta de tu saldo. Puedes darla de baja desde "Mi Cuenta"; la baja rige al término del periodo en curso.',
      ...COMMON,
      'Estas condiciones no limitan los derechos que te reconoce la Ley de Protección de los Derechos de los Consumidores.',
    ],
  },
  'tyc_col.pdf': {
    title: 'Términos y Condiciones - Tamberon Música Colombia',
    paragraphs: [
      'Tamberon Servicios Digitales Colombia S.A.S. presta el servicio Tamberon Música a los usuarios de líneas móviles en Colombia. El registro implica la aceptación de estas condiciones.',
      'Los planes Lite, Lite+ y Premium tienen una vigencia de 30 días y se cobran en tu factura o de tu saldo. Un PIN de invitado da acceso a una experiencia durante el tiempo de la promoción y se redime una sola vez.',
      ...COMMON,
      'Puedes presentar peticiones, quejas y reclamos desde "Mi Cuenta"; responderemos dentro de los plazos que fija la ley.',
    ],
  },
  'tyc_mx.pdf': {
    title: 'Términos y Condiciones - Tamberon Música México',
    paragraphs: [
      'Tamberon Servicios Digitales México S.A. de C.V. presta el servicio Tamberon Música junto con tu operador de telefonía. Al registrarte con tu número aceptas estas condiciones.',
      'Las suscripciones se cobran con cargo a tu saldo o a tu factura y se renuevan al final de cada periodo. Puedes cancelarlas en cualquier momento desde "Gestionar Suscripción"; el servicio sigue activo hasta el final del periodo pagado.',
      ...COMMON,
      'Para cualquier aclaración puedes contactarnos desde "Mi Cuenta". Estas condiciones se rigen por las leyes de los Estados Unidos Mexicanos.',
    ],
  },
  'tyc_uy.pdf': {
    title: 'Términos y Condiciones - Tamberon Música Uruguay',
    paragraphs: [
      'Tamberon Servicios Digitales Uruguay S.A. presta el servicio Tamberon Música junto con tu operador móvil. Al suscribirte aceptás estas condiciones.',
      'La suscripción se activa con el código que recibís en tu celular, dura 30 días y se cobra en tu factura o de tu saldo. Podés darte de baja en cualquier momento desde "Mi Cuenta" con el código que te enviamos por SMS.',
      ...COMMON,
    ],
  },
};
