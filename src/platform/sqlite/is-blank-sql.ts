/**
 * Whether SQL text holds nothing to run: only whitespace, comments and
 * semicolons. The text after a prepared statement's end decides whether a
 * caller's SQL was one statement or a script.
 */
export function isBlankSql(text: string): boolean {
  let i = 0;
  while (i < text.length) {
    const c = text[i]!;
    if (c === ";" || c === " " || c === "\t" || c === "\n" || c === "\r" || c === "\f" || c === "\v") {
      i += 1;
    } else if (c === "-" && text[i + 1] === "-") {
      const end = text.indexOf("\n", i + 2);
      if (end < 0) return true;
      i = end + 1;
    } else if (c === "/" && text[i + 1] === "*") {
      const end = text.indexOf("*/", i + 2);
      // SQLite lets an unterminated block comment run to the end of the text.
      if (end < 0) return true;
      i = end + 2;
    } else {
      return false;
    }
  }
  return true;
}
