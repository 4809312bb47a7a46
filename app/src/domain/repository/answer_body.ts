/**
 * Reading an answer body: its charset and the envelope. Free of the UI and of the platform, so a
 * worker that parses large answers off the UI thread reads them by the same rules as the
 * transport.
 */

/** The answer object; `message` is the server's text for the user. */
export type ApiAnswer = Record<string, unknown>;

function contentTypeParts(contentType: string | null): { essence: string; charset?: string } {
  if (!contentType) return { essence: '' };
  const [essence = '', ...params] = contentType.split(';');
  let charset: string | undefined;
  for (const p of params) {
    const eq = p.indexOf('=');
    if (eq < 0) continue;
    if (p.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    charset = p
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1');
  }
  return { essence: essence.trim().toLowerCase(), charset };
}

function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    out += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return out;
}

const isJsonType = (essence: string) => essence === 'application/json' || essence.endsWith('+json');

/**
 * The names of ISO-8859-1. `TextDecoder` takes them for windows-1252, which gives 0x80–0x9F
 * other characters (0x80 is "€"); these bodies are read byte for byte instead.
 */
const latin1Labels = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'l1',
  'ibm819',
  'cp819',
  'csisolatin1',
  'iso88591',
]);

/**
 * The encoding a body is decoded with: the charset its Content-Type names when the platform knows
 * it, else UTF-8 for JSON (JSON's only charset) and ISO-8859-1 for anything else ("latin1").
 */
export function bodyEncoding(contentType: string | null): string {
  const { essence, charset } = contentTypeParts(contentType);
  if (charset) {
    if (latin1Labels.has(charset.toLowerCase())) return 'latin1';
    try {
      return new TextDecoder(charset).encoding;
    } catch {
      // Unknown label: fall through to the default of the type.
    }
  }
  return isJsonType(essence) ? 'utf-8' : 'latin1';
}

/** Decodes the body by the charset its Content-Type names (see {@link bodyEncoding}). */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const encoding = bodyEncoding(contentType);
  return encoding === 'latin1' ? decodeLatin1(bytes) : new TextDecoder(encoding).decode(bytes);
}

/** The envelope of a parsed answer; `ok` is whether `result` is the text "true". */
export interface Envelope {
  readonly answer: ApiAnswer;
  readonly ok: boolean;
  readonly message: string;
}

/** Checks the envelope of an already parsed answer (see {@link readEnvelope}). */
export function checkEnvelope(parsed: unknown): Envelope {
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new TypeError('the answer is not a JSON object');
  }
  const answer = parsed as ApiAnswer;
  const { message } = answer;
  if (typeof message !== 'string') throw new TypeError('the answer has no text "message"');
  return { answer, ok: answer.result === 'true', message };
}

/**
 * Reads the envelope. Not JSON, not an object or no text `message` raise (no snackbar);
 * `ok` is whether `result` is the text "true".
 */
export function readEnvelope(text: string): Envelope {
  return checkEnvelope(JSON.parse(text));
}
