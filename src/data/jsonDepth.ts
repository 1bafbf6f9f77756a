// Hermes' JSON.parse recurses and gives up past 512 levels of nesting (100 in builds with a
// small stack), failing the whole body for one deep field; V8 parses any depth. The catalogue
// itself needs three levels (object, "movies", film): a value nested deeper than this limit
// is no film data anyone sends, so it is read as null, and counted, before the body is parsed.
export const JSON_MAX_DEPTH = 64;

// The characters that open or close a level, and the quote that starts a string.
const STRUCTURE = /["[\]{}]/g;

/** The index just past the quote that closes the string opened at `from` - 1; -1 if none. */
function stringEnd(text: string, from: number): number {
  for (let quote = text.indexOf('"', from); quote !== -1; quote = text.indexOf('"', quote + 1)) {
    let backslashes = 0;
    while (text.charCodeAt(quote - 1 - backslashes) === 0x5c) backslashes += 1;
    if (backslashes % 2 === 0) return quote + 1;
  }
  return -1;
}

/**
 * `text` with every array or object that opens deeper than `maxDepth` replaced by null, and
 * how many were. Linear in the text; a body that is not well-formed JSON is returned as it is,
 * for the parser to refuse.
 */
export function flattenDeepJson(
  text: string,
  maxDepth: number = JSON_MAX_DEPTH,
): { text: string; flattened: number } {
  let depth = 0;
  let cutFrom = -1;
  let kept = '';
  let keptUpTo = 0;
  let flattened = 0;
  STRUCTURE.lastIndex = 0;
  for (let match = STRUCTURE.exec(text); match !== null; match = STRUCTURE.exec(text)) {
    const at = match.index;
    const char = match[0];
    if (char === '"') {
      const end = stringEnd(text, at + 1);
      if (end === -1) return { text, flattened: 0 };
      STRUCTURE.lastIndex = end;
    } else if (char === '[' || char === '{') {
      depth += 1;
      if (depth === maxDepth + 1) cutFrom = at;
    } else {
      depth -= 1;
      if (depth < 0) return { text, flattened: 0 };
      if (depth === maxDepth) {
        kept += text.slice(keptUpTo, cutFrom) + 'null';
        keptUpTo = at + 1;
        flattened += 1;
      }
    }
  }
  if (depth !== 0 || flattened === 0) return { text, flattened: 0 };
  return { text: kept + text.slice(keptUpTo), flattened };
}
