/*
 * Where a JSON text goes wrong, as a line and column: the engine's own message quotes the text around
 * the fault, and a configuration file holds keys that must reach neither a notification nor the log.
 */

class JsonFault {
  constructor(
    readonly offset: number,
    readonly what: string,
  ) {}
}

const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const ESCAPES = new Set(['"', '\\', '/', 'b', 'f', 'n', 'r', 't']);

/** The offset and kind of the first fault in `text`, or null when it is JSON. */
function firstFault(text: string): JsonFault | null {
  let i = 0;
  const fail = (at: number): never => {
    throw new JsonFault(at, at >= text.length ? 'the text ends too early' : 'unexpected character');
  };
  const blanks = () => {
    while (i < text.length && ' \t\n\r'.includes(text[i])) i += 1;
  };
  const string = () => {
    i += 1;
    while (i < text.length) {
      const char = text[i];
      if (char === '"') {
        i += 1;
        return;
      }
      if (char === '\\') {
        const next = text[i + 1];
        if (next === 'u' && /^[0-9a-fA-F]{4}$/.test(text.slice(i + 2, i + 6))) i += 6;
        else if (next !== undefined && ESCAPES.has(next)) i += 2;
        else fail(i + 1);
      } else if (char < ' ') {
        fail(i);
      } else {
        i += 1;
      }
    }
    fail(i);
  };
  const members = (close: string, member: () => void) => {
    i += 1;
    blanks();
    if (text[i] === close) {
      i += 1;
      return;
    }
    for (;;) {
      member();
      blanks();
      if (text[i] === ',') {
        i += 1;
      } else if (text[i] === close) {
        i += 1;
        return;
      } else {
        fail(i);
      }
    }
  };
  const value = (): void => {
    blanks();
    const char = text[i];
    if (char === '{') {
      members('}', () => {
        blanks();
        if (text[i] !== '"') fail(i);
        string();
        blanks();
        if (text[i] !== ':') fail(i);
        i += 1;
        value();
      });
    } else if (char === '[') {
      members(']', value);
    } else if (char === '"') {
      string();
    } else {
      for (const literal of ['true', 'false', 'null']) {
        if (text.startsWith(literal, i)) {
          i += literal.length;
          return;
        }
      }
      NUMBER.lastIndex = i;
      if (!NUMBER.test(text)) fail(i);
      i = NUMBER.lastIndex;
    }
  };
  try {
    value();
    blanks();
    if (i < text.length) fail(i);
    return null;
  } catch (error) {
    if (error instanceof JsonFault) return error;
    throw error;
  }
}

/** 1-based line and column of `offset`. */
export function lineAndColumn(text: string, offset: number): { line: number; column: number } {
  const before = text.slice(0, offset);
  const line = before.split('\n').length;
  return { line, column: offset - before.lastIndexOf('\n') };
}

/** Fails with the fault's position, never the text, when `text` is not JSON. */
export function assertJson(text: string): void {
  try {
    JSON.parse(text);
    return;
  } catch {
    // Told below, by position.
  }
  const fault = firstFault(text);
  if (!fault) throw new Error('The file is not valid JSON.');
  const { line, column } = lineAndColumn(text, fault.offset);
  throw new Error(`The file is not valid JSON: ${fault.what} at line ${line}, column ${column}.`);
}
