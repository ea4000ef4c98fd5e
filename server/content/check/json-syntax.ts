/** Where a JSON text first breaks the syntax, line and column counted from 1, and what is wrong there. */
export interface JsonSyntaxError {
  line: number;
  column: number;
  message: string;
}

class Broken extends Error {
  constructor(
    readonly offset: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Reads a JSON text only to find the first place where it breaks the syntax, which the
 * parser's own message does not always give, and in words an editor can act on.
 */
function scan(text: string): void {
  let at = 0;
  const fail = (message: string, offset = at): never => {
    throw new Broken(offset, message);
  };
  const blanks = () => {
    while (at < text.length && ' \t\n\r'.includes(text[at]!)) at++;
  };
  const shown = () => (at < text.length ? `'${text[at]}'` : 'the end of the file');

  function string(): void {
    const start = at++;
    while (at < text.length) {
      const character = text[at]!;
      if (character === '"') {
        at++;
        return;
      }
      if (character < ' ') fail('a text holds a line break or another control character: close it with " on the same line');
      if (character === '\\') {
        const escaped = text[at + 1] ?? '';
        if (escaped === 'u' && /^[0-9a-fA-F]{4}$/.test(text.slice(at + 2, at + 6))) at += 6;
        else if ('"\\/bfnrt'.includes(escaped) && escaped !== '') at += 2;
        else fail('a backslash in a text must start an escape such as \\" or \\n; write \\\\ for a backslash itself');
      } else at++;
    }
    fail('a text opened with " is never closed', start);
  }

  function literal(): void {
    const word = /^(true|false|null|-?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?)/.exec(text.slice(at));
    if (!word) fail(`expected a value (a text in "double quotes", a number, true, false, null, [ or {) but found ${shown()}`);
    at += word![0].length;
  }

  function members(close: '}' | ']'): void {
    at++;
    blanks();
    if (text[at] === close) {
      at++;
      return;
    }
    for (;;) {
      blanks();
      if (close === '}') {
        if (text[at] !== '"') fail(`expected a member name in "double quotes" but found ${shown()}`);
        string();
        blanks();
        if (text[at] !== ':') fail(`expected ":" after the member name but found ${shown()}`);
        at++;
      }
      value();
      blanks();
      if (text[at] === close) {
        at++;
        return;
      }
      if (text[at] !== ',') fail(`expected "," or "${close}" but found ${shown()} (is a comma missing?)`);
      const comma = at++;
      blanks();
      if (text[at] === close) fail(`a comma before "${close}" has nothing after it: remove it`, comma);
    }
  }

  function value(): void {
    blanks();
    if (text[at] === '{') members('}');
    else if (text[at] === '[') members(']');
    else if (text[at] === '"') string();
    else literal();
  }

  value();
  blanks();
  if (at < text.length) fail(`the file goes on after its quiz ends: found ${shown()}`);
}

function lineAndColumn(text: string, offset: number): { line: number; column: number } {
  const before = text.slice(0, offset).split('\n');
  return { line: before.length, column: before.at(-1)!.length + 1 };
}

/** The first syntax error of a text that `JSON.parse` refuses; null when the scan finds none. */
export function jsonSyntaxError(text: string): JsonSyntaxError | null {
  try {
    scan(text);
    return null;
  } catch (error) {
    // Nesting too deep for the scan to follow: the parser's own message stands.
    if (error instanceof RangeError) return null;
    if (!(error instanceof Broken)) throw error;
    return { ...lineAndColumn(text, error.offset), message: error.message };
  }
}
