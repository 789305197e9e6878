/*
 * Holds the JSON fault reporting against JSON.parse itself: random texts close to JSON must be
 * taken or refused by both alike, and fixed cases pin how an offset becomes a line and column.
 */
import fc from 'fast-check';
import { assertJson, lineAndColumn } from '../../src/lib/json-error';

describe('the position of a JSON fault', () => {
  it('is found for every text the parser refuses, and nothing is refused that it takes', () => {
    // Valid JSON, JSON without its last character, and JSON with one character inserted. The
    // modulo by length + 1 lets the insertion land at the very end too.
    const nearJson = fc.oneof(
      fc.json(),
      fc.json().map((text) => text.slice(0, Math.max(0, text.length - 1))),
      fc
        .tuple(fc.json(), fc.nat(), fc.constantFrom('}', ',', '"', '\\', ':', 'x', '\n'))
        .map(
          ([text, at, char]) =>
            text.slice(0, at % (text.length + 1)) + char + text.slice(at % (text.length + 1)),
        ),
    );
    fc.assert(
      fc.property(nearJson, (text) => {
        let parses = true;
        try {
          JSON.parse(text);
        } catch {
          parses = false;
        }
        if (parses) expect(() => assertJson(text)).not.toThrow();
        else expect(() => assertJson(text)).toThrow(/ at line \d+, column \d+\.$/);
      }),
      { numRuns: 2000 },
    );
  });

  // Offset 4 in the second text is the d.
  it.each([
    ['ab', 0, { line: 1, column: 1 }],
    ['ab\ncd', 4, { line: 2, column: 2 }],
    ['ab\n', 3, { line: 2, column: 1 }],
  ])('%j at %i is %j', (text, offset, expected) => {
    expect(lineAndColumn(text, offset)).toEqual(expected);
  });
});
