/**
 * The text as a double-quoted JavaScript string literal that parses back to exactly the same text
 * in any engine: backslash, double quote, line and paragraph separators (line terminators inside
 * literals for engines before ES2019) and every control character are escaped; everything else,
 * single quotes and lone surrogates included, is written as it is.
 */
export function jsString(text: string): string {
  let out = '"';
  // Iterating a string walks code points; a lone surrogate comes out on its own and is kept.
  for (const ch of text) {
    const code = ch.codePointAt(0) ?? 0;
    if (ch === '\\') out += '\\\\';
    else if (ch === '"') out += '\\"';
    else if (ch === '\n') out += '\\n';
    else if (ch === '\r') out += '\\r';
    else if (code === 0x2028) out += '\\u2028';
    else if (code === 0x2029) out += '\\u2029';
    else if (code < 0x20) out += `\\u${code.toString(16).padStart(4, '0')}`;
    else out += ch;
  }
  return `${out}"`;
}
