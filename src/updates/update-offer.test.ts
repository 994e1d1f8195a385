/*
 * Feeds `UpdateOffer.fromManifest` decoded manifests and installed versions, and checks which of
 * its three results follows: an offer, null for a current version, or an error with an exact text.
 * Cases start from one valid manifest and override single fields, so each outcome can be traced to
 * the field that changed. The limits for versions, addresses and messages are tested on both
 * sides.
 */
import { describe, expect, it } from "vitest";
import { errorText } from "../core/errors";
import { defaultUpdateMessage, UpdateOffer } from "./update-offer";

/**
 * The base offers 1.20.0 with minimum 1.0.0; overrides are spread last and so replace these
 * values.
 */
const manifest = (fields: Record<string, unknown> = {}) => ({
  latestVersion: "1.20.0",
  minimumVersion: "1.0.0",
  downloadUrl: "https://koveld.example/download",
  ...fields,
});

const failure = (run: () => unknown): string => {
  try {
    run();
  } catch (e) {
    return errorText(e);
  }
  // Returned when nothing was thrown, so a manifest accepted by mistake shows up as a text
  // mismatch.
  return "no failure";
};

describe("UpdateOffer.fromManifest", () => {
  // Parts compare as numbers: 1.8.1 is below 1.20.0, and beta.2 below beta.11, though text order
  // would say the opposite. 0.9.9 lies below the minimum 1.0.0, which makes the offer required.
  it.each([
    ["1.8.1", {}, false],
    ["0.9.9", {}, true],
    ["2.0.0-beta", { latestVersion: "2.0.0" }, false],
    ["1.0.0-beta.2", { latestVersion: "1.0.0-beta.11", minimumVersion: "1.0.0-alpha" }, false],
    ["1.0.0-alpha", { latestVersion: "1.0.0-alpha.1", minimumVersion: "1.0.0-alpha" }, false],
  ])("offers an update to %s (required: %s)", (installed, fields, required) => {
    const offer = UpdateOffer.fromManifest(manifest(fields), installed);
    expect(offer?.required).toBe(required);
    expect(offer?.downloadUrl.href).toBe("https://koveld.example/download");
  });

  // An equal or higher version gets nothing. "2.0.0+5" equals 2.0.0 once its build metadata is
  // cut, and alpha.beta ranks above alpha.1 because a numeric identifier is lower than one with
  // letters.
  it.each([
    ["1.20.0", {}],
    ["1.21.0", {}],
    ["2.0.0+5", { latestVersion: "2.0.0" }],
    ["1.0.0-alpha.beta", { latestVersion: "1.0.0-alpha.1", minimumVersion: "1.0.0-alpha" }],
  ])("offers nothing to %s", (installed, fields) => {
    expect(UpdateOffer.fromManifest(manifest(fields), installed)).toBeNull();
  });

  it("counts build metadata in no comparison, the minimum's included", () => {
    // Without metadata the minimum and latest are both 2.0.0, so the range is valid, and 1.9.0 is
    // below that minimum.
    const offer = UpdateOffer.fromManifest(
      manifest({ latestVersion: "2.0.0+1", minimumVersion: "2.0.0+9" }),
      "1.9.0+99",
    );
    expect(offer?.required).toBe(true);
  });

  // "1.0.0-" is 6 characters, so 123 more make 129; the address prefix is 23, so the filler brings
  // it to 2,049. 9007199254740993 would round to 9007199254740992 as a double and look equal to
  // the installed version. Versions are parsed before the address, which decides the error when
  // both are bad.
  it.each([
    ["not an object", [], "1.0.0", "FormatException: Invalid manifest"],
    ["null", null, "1.0.0", "FormatException: Invalid manifest"],
    [
      "a leading zero",
      manifest({ latestVersion: "01.2.3" }),
      "1.0.0",
      "FormatException: Invalid update version",
    ],
    [
      "a number as version",
      manifest({ latestVersion: 1 }),
      "1.0.0",
      "FormatException: Invalid update version",
    ],
    [
      "129 characters",
      manifest({ latestVersion: `1.0.0-${"a".repeat(123)}` }),
      "1.0.0",
      "FormatException: Invalid update version",
    ],
    ["an empty installed version", manifest(), "", "FormatException: Invalid update version"],
    [
      "a number beyond exact doubles",
      manifest({ latestVersion: "1.0.0-9007199254740993" }),
      "1.0.0-9007199254740992",
      "FormatException: Invalid update version",
    ],
    [
      "an invalid version before a bad address",
      manifest({ minimumVersion: "x", downloadUrl: "ftp://a" }),
      "1.0.0",
      "FormatException: Invalid update version",
    ],
    [
      "an http address",
      manifest({ downloadUrl: "http://koveld.example/download" }),
      "1.0.0",
      "FormatException: Invalid download URL",
    ],
    [
      "user information",
      manifest({ downloadUrl: "https://me:pw@koveld.example/" }),
      "1.0.0",
      "FormatException: Invalid download URL",
    ],
    [
      "a relative address",
      manifest({ downloadUrl: "/download" }),
      "1.0.0",
      "FormatException: Invalid download URL",
    ],
    [
      "2,049 characters",
      manifest({ downloadUrl: `https://koveld.example/${"a".repeat(2049 - 23)}` }),
      "1.0.0",
      "FormatException: Invalid download URL",
    ],
    [
      "a minimum above the latest",
      manifest({ minimumVersion: "1.21.0" }),
      "1.0.0",
      "FormatException: Invalid version range",
    ],
  ])("refuses a manifest with %s", (_case, value, installed, text) => {
    expect(failure(() => UpdateOffer.fromManifest(value, installed))).toBe(text);
  });

  it("accepts a version of 128 characters and an address of 2,048", () => {
    const longest = `https://koveld.example/${"a".repeat(2048 - 23)}`;
    const offer = UpdateOffer.fromManifest(
      manifest({ latestVersion: `1.0.0-${"a".repeat(122)}`, minimumVersion: "0.1.0", downloadUrl: longest }),
      "0.9.0",
    );
    expect(offer?.downloadUrl.href).toBe(longest);
  });

  // Length is measured before trimming: 999 letters and two blanks make 1,001, so the default text
  // is used. Tab, line feed and carriage return are allowed, and trimming touches only the ends.
  // An unusable message never costs the offer itself.
  it.each([
    ["blanks only", " \n\t ", defaultUpdateMessage],
    ["1,001 characters before trimming", ` ${"x".repeat(999)} `, defaultUpdateMessage],
    ["a bell character", "Ny\u0007version", defaultUpdateMessage],
    ["a C1 control character", "Ny\u0085version", defaultUpdateMessage],
    ["not a text", 42, defaultUpdateMessage],
    ["line breaks", "  Ny version.\r\n\tHent den nu.  ", "Ny version.\r\n\tHent den nu."],
    ["1,000 characters", "y".repeat(1000), "y".repeat(1000)],
  ])("gives a message with %s", (_case, messageDa, expected) => {
    expect(UpdateOffer.fromManifest(manifest({ messageDa }), "1.0.0")?.message).toBe(expected);
  });
});
