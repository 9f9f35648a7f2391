// The object store's form upload body, built byte for byte, with its length known before sending.
const CRLF = '\r\n';
const utf8 = new TextEncoder();

/** Letters and "-", ending in "-": the fixed head of every boundary. */
export const BOUNDARY_PREFIX = 'diary-app-boundary-';
const BOUNDARY_CHARS = '+_-.0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';
const BOUNDARY_LENGTH = 70;

/** A fresh boundary of 70 characters. */
export function newBoundary(random: (n: number) => Uint8Array = (n) => crypto.getRandomValues(new Uint8Array(n))): string {
  const n = BOUNDARY_LENGTH - BOUNDARY_PREFIX.length;
  // 66 characters: reject bytes of the last partial round so every character is equally likely
  const out: string[] = [];
  while (out.length < n) {
    for (const b of random(n)) {
      if (b < 198 && out.length < n) out.push(BOUNDARY_CHARS[b % 66]);
    }
  }
  return BOUNDARY_PREFIX + out.join('');
}

/** A field name with its line breaks and quotation marks escaped. */
export function encodeFieldName(name: string): string {
  return name.replace(/\r\n|\r|\n/g, '%0D%0A').replace(/"/g, '%22');
}

function fieldHeader(name: string, value: string): string {
  let header = `content-disposition: form-data; name="${encodeFieldName(name)}"`;
  // eslint-disable-next-line no-control-regex
  if (value === '' || /[^\x00-\x7f]/.test(value)) {
    header += `${CRLF}content-type: text/plain; charset=utf-8${CRLF}content-transfer-encoding: binary`;
  }
  return header + CRLF + CRLF;
}

const FILE_HEADER = `content-disposition: form-data; name="file"${CRLF}content-type: application/octet-stream${CRLF}${CRLF}`;

export interface MultipartForm {
  readonly boundary: string;
  /** The "content-type" header's value. */
  readonly contentType: string;
  /** The pieces of the body in order; the file's bytes are one of them, not copied. */
  readonly parts: readonly Uint8Array[];
  /** The body's length by the form's own rule, known without joining the parts. */
  readonly contentLength: number;
}

/** Builds the body: the fields in the given order, then the file part, then the end line. */
export function buildMultipart(fields: readonly (readonly [string, string])[], file: Uint8Array, boundary: string): MultipartForm {
  const parts: Uint8Array[] = [];
  // each part's boundary line and closing line break
  const frame = 2 + boundary.length + 2 + 2;
  let length = 0;
  for (const [name, value] of fields) {
    const header = utf8.encode(fieldHeader(name, value));
    const bytes = utf8.encode(value);
    parts.push(utf8.encode(`--${boundary}${CRLF}`), header, bytes, utf8.encode(CRLF));
    length += frame + header.length + bytes.length;
  }
  const fileHeader = utf8.encode(FILE_HEADER);
  parts.push(utf8.encode(`--${boundary}${CRLF}`), fileHeader, file, utf8.encode(CRLF));
  length += frame + fileHeader.length + file.length;
  parts.push(utf8.encode(`--${boundary}--${CRLF}`));
  length += frame;
  return { boundary, contentType: `multipart/form-data; boundary=${boundary}`, parts, contentLength: length };
}

/** The whole body as one byte array (tests, and transports that cannot send pieces). */
export function joinParts(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
