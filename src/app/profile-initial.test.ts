/*
 * Table test of the avatar letter: each row holds a title, a session and the expected initial,
 * running through the fallback from display name to e-mail to "T".
 */
import { describe, expect, it } from "vitest";
import { type ProfileInitialSession, profileInitial } from "./profile-initial";

/**
 * Leaving metadata out gives user_metadata as undefined, which differs from the empty object in
 * the e-mail row.
 */
const session = (email: string | undefined, metadata?: Record<string, unknown>): ProfileInitialSession => ({
  user: { email, user_metadata: metadata },
});

describe("profileInitial", () => {
  // In the grapheme row "e" and U+0301 are two code points, so taking just the first would lose
  // the accent.
  it.each([
    ["no session", null, "T"],
    ["the display name's first letter, upper-cased", session("b@example.com", { display_name: "anna" }), "A"],
    ["a trimmed display name", session("b@example.com", { display_name: "  ole " }), "O"],
    ["spaces only fall back to the e-mail", session("bo@example.com", { display_name: "   " }), "B"],
    ["no display name falls back to the e-mail", session("æble@example.com", {}), "Æ"],
    ["a null display name falls back to the e-mail", session("c@example.com", { display_name: null }), "C"],
    ["a number is taken as text", session("c@example.com", { display_name: 7 }), "7"],
    ["neither name nor e-mail", session("", { display_name: "" }), "T"],
    ["no e-mail and no metadata", session(undefined), "T"],
    ["a whole grapheme cluster", session("x@example.com", { display_name: "e\u0301mil" }), "E\u0301"],
    ["an emoji with a modifier", session("x@example.com", { display_name: "👍🏽 Kim" }), "👍🏽"],
  ])("%s", (_case, given, initial) => {
    expect(profileInitial(given)).toBe(initial);
  });
});
