import { describe, expect, it } from "vitest";
import { isBlankSql } from "./is-blank-sql";

describe("isBlankSql", () => {
  it.each([
    ["", true],
    [" ;\n\t; ", true],
    ["-- note\n", true],
    ["-- note without newline", true],
    ["/* block */ ; /* unterminated", true],
    ["-- note\nSELECT 1", false],
    ["/* a */ INSERT INTO t VALUES (1)", false],
    ["- 1", false],
    ["/ 2", false],
  ])("%j → %s", (text, blank) => {
    expect(isBlankSql(text)).toBe(blank);
  });
});
