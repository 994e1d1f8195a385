import { describe, expect, it } from "vitest";
import { allowedRedirect } from "./redirect-policy";

const site = "https://koveld.example";

describe("allowedRedirect", () => {
  it.each([
    ["tarvik://login-callback/", "tarvik://login-callback/"],
    ["tarvik://login-callback/?x=1", "tarvik://login-callback/?x=1"],
    ["http://localhost:5173/login-callback/", site],
    ["http://127.0.0.1:4173/login-callback/?x=1", site],
    ["https://koveld.example/login-callback/", "https://koveld.example/login-callback/"],
    ["https://app.koveld.example/cb", "https://app.koveld.example/cb"],
    ["https://evil.example/", site],
    ["http://localhost.evil.example:5173/", site],
    ["http://localhost:5173@evil.example/", site],
    ["http://user:pw@localhost:5173/", site],
    ["https://koveld.example.evil.example/", site],
    ["javascript:alert(1)", site],
    ["tarvik://other/", site],
    ["not a url", site],
    [null, site],
  ])("sends %s to %s", (requested, expected) => {
    expect(allowedRedirect(requested, site, ["https://app.koveld.example/*"])).toBe(expected);
  });
});
