import { afterEach, describe, expect, it, vi } from "vitest";
import { locationLoginCallback } from "./location-login-callback";

const callback = "https://app.koveld.example/login-callback/";

afterEach(() => vi.unstubAllGlobals());

describe("locationLoginCallback", () => {
  it.each<[string, boolean, "code" | "error" | null]>([
    [`${callback}?code=abc`, true, "code"],
    [
      `${callback}?error=access_denied&error_code=otp_expired&error_description=Email+link+is+invalid`,
      true,
      "error",
    ],
    [`${callback}#error=access_denied&error_description=Email+link+is+invalid`, true, "error"],
    [`${callback}#error_code=otp_expired`, true, "error"],
    // A code beside an error is still a refused link.
    [`${callback}?code=abc#error=server_error`, true, "error"],
    [callback, true, null],
    ["https://app.koveld.example/?code=abc", false, null],
  ])("%s", (href, arrived, answer) => {
    vi.stubGlobal("window", { location: { href } });
    expect(locationLoginCallback(callback, "https://app.koveld.example/")).toMatchObject({ arrived, answer });
  });
});
