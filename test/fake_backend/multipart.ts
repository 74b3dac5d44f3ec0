/**
 * Splits a raw multipart/form-data body into text fields and files. `parseMultipart` finds the
 * boundary in the header and walks the body from delimiter to delimiter, and `addPart` sorts each
 * slice by its Content-Disposition. Work stays on bytes until a part is known to be text, so
 * binary files come through unchanged.
 */
export type MultipartBody = {
  fields: Record<string, string>;
  files: { field: string; filename: string; contentType: string; bytes: Buffer }[];
};

const CRLF = Buffer.from('\r\n');

// Reads a multipart/form-data body as the client sent it. File names and part media types are kept
// verbatim so tests can see exactly what the app put on the wire; a malformed body yields the parts
// that could be read.
export function parseMultipart(body: Buffer, contentTypeHeader: string): MultipartBody {
  const result: MultipartBody = { fields: {}, files: [] };
  const boundary = headerParams(contentTypeHeader).boundary;
  if (!boundary) return result;
  const delimiter = Buffer.from(`--${boundary}`);
  // The line break before a delimiter belongs to the delimiter, so it is not part of the content.
  const nextDelimiter = Buffer.from(`\r\n--${boundary}`);
  let pos = body.indexOf(delimiter);
  while (pos >= 0) {
    const afterDelimiter = pos + delimiter.length;
    // Two dashes after the boundary mark the end of the body.
    if (body.subarray(afterDelimiter, afterDelimiter + 2).toString() === '--') break;
    const lineEnd = body.indexOf(CRLF, afterDelimiter);
    if (lineEnd < 0) break;
    const start = lineEnd + CRLF.length;
    const end = body.indexOf(nextDelimiter, start);
    // A last part with no delimiter after it was cut short and is left out.
    if (end < 0) break;
    addPart(result, body.subarray(start, end));
    // Skips the line break so that `pos` is again at the dashes of a delimiter.
    pos = end + CRLF.length;
  }
  return result;
}

function addPart(result: MultipartBody, part: Buffer): void {
  let headerText: string;
  let content: Buffer;
  // A part that opens with a blank line has no headers, hence no name, and is dropped below.
  if (part.subarray(0, 2).equals(CRLF)) {
    headerText = '';
    content = part.subarray(2);
  } else {
    const split = part.indexOf('\r\n\r\n');
    if (split < 0) return;
    headerText = part.subarray(0, split).toString('utf8');
    content = part.subarray(split + 4);
  }
  const headers: Record<string, string> = {};
  for (const line of headerText.split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon > 0)
      headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  const disposition = headerParams(headers['content-disposition'] ?? '');
  const field = disposition.name;
  if (field === undefined) return;
  // Even an empty filename makes the part a file; only its absence makes it a field. A repeated
  // field name keeps the last value.
  const filename = disposition.filename ?? decodeExtended(disposition['filename*']);
  if (filename === undefined) {
    result.fields[field] = content.toString('utf8');
  } else {
    // The bytes are copied, so they do not share memory with the request body.
    result.files.push({
      field,
      filename,
      contentType: headers['content-type'] ?? '',
      bytes: Buffer.from(content),
    });
  }
}

// Parameters of a header such as `form-data; name="a"; filename="b.png"`, names lower-cased.
function headerParams(value: string): Record<string, string> {
  const params: Record<string, string> = {};
  // The quoted form comes first so that a semicolon inside quotes does not end the value.
  const pattern = /;\s*([^\s=;]+)\s*=\s*("(?:[^"\\]|\\.)*"|[^;]*)/g;
  for (const match of value.matchAll(pattern)) {
    const raw = match[2].trim();
    params[match[1].toLowerCase()] = raw.startsWith('"')
      ? raw.slice(1, -1).replace(/\\(.)/g, '$1')
      : raw;
  }
  return params;
}

// `filename*=UTF-8''na%C3%AFve.png`
function decodeExtended(value: string | undefined): string | undefined {
  if (value === undefined) return undefined;
  // The charset label is skipped, and the rest is decoded as UTF-8.
  const match = /^[^']*'[^']*'(.*)$/.exec(value);
  if (!match) return value;
  try {
    return decodeURIComponent(match[1]);
  } catch {
    return match[1];
  }
}
