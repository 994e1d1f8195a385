/*
 * Runs the route stack against a manual back button, checking which routes remain and who receives
 * each press.
 */
import { describe, expect, it } from "vitest";
import { ManualBackButton } from "../platform/back-button/test-support/manual-back-button";
import { RouteStack } from "./route-stack";

function setUp() {
  const back = new ManualBackButton();
  const presses: string[] = [];
  // Pushed before the stack exists, this handler stands for the screen below; it is the one still
  // counted when `handlers` is 1.
  back.push(() => presses.push("home"));
  const stack = new RouteStack(back);
  const names = () => stack.routes.map((route) => route.build());
  return { back, stack, presses, names };
}

describe("RouteStack", () => {
  it("closes the top route on back, then hands back presses to the screen below", () => {
    const { back, stack, presses, names } = setUp();
    stack.push(() => "settings licences");
    stack.push(() => "licence text");
    back.press();
    expect(names()).toEqual(["settings licences"]);
    back.press();
    // The first two presses each close a route, so only this third one reaches "home".
    back.press();
    expect(names()).toEqual([]);
    expect(presses).toEqual(["home"]);
  });

  it("closes everything back to the first screen and releases every back handler", () => {
    const { back, stack, names } = setUp();
    stack.push(() => "a");
    stack.push(() => "b");
    stack.popToFirst();
    expect(names()).toEqual([]);
    expect(back.handlers).toBe(1);
  });

  it("closes only its own route when a route below closes itself", () => {
    const { back, stack, names } = setUp();
    const closeA = stack.push(() => "a");
    stack.push(() => "b");
    closeA();
    // The second call must change nothing: the id has no release left, and "b" stays open.
    closeA();
    expect(names()).toEqual(["b"]);
    back.press();
    expect(names()).toEqual([]);
    expect(back.handlers).toBe(1);
  });
});
