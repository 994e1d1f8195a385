/*
 * Checks pushForResult on a RouteStack fed by a hand-operated back button: one route closes with
 * its own value, the next is left by the way back and yields null.
 */
import { describe, expect, it } from "vitest";
import { RouteStack } from "../../navigation/route-stack";
import { ManualBackButton } from "../../platform/back-button/test-support/manual-back-button";
import { pushForResult } from "./push-for-result";

describe("pushForResult", () => {
  it("resolves with what the route closes with, and with none after the way back", async () => {
    const back = new ManualBackButton();
    const stack = new RouteStack(back);
    let done: (value: string | null) => void = () => {};
    const saved = pushForResult<string>(stack, (close) => {
      done = close;
      return "editor";
    });
    // Running the builder is what stores close in done.
    stack.routes[0]?.build();
    done("edited");
    expect(await saved).toBe("edited");

    const left = pushForResult<string>(stack, () => "editor");
    back.press();
    expect(await left).toBeNull();
    expect(stack.routes).toEqual([]);
  });
});
