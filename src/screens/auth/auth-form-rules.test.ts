/*
 * Checks the form rules as plain functions, without rendering a form or contacting a backend. The
 * validators return null for accepted input and a Danish message otherwise, and the tables pin the
 * edges of each rule. The failure texts are tested with constructed Supabase errors, since the
 * error's class decides whether its message is looked at.
 */
import { AuthApiError, AuthRetryableFetchError } from "@supabase/supabase-js";
import { describe, expect, it } from "vitest";
import {
  loginFailureText,
  signupFailureText,
  validateEmail,
  validateName,
  validateNewPassword,
  validateRepeat,
} from "./auth-form-rules";

describe("auth form rules", () => {
  // Blank and null input ask for an address, while malformed text asks for a valid one.
  // "anna@example" lacks a dot after the @, and "anna@example." has nothing behind it. The %j in
  // the title prints JSON, which makes blanks visible.
  it.each([
    ["  anna@example.com ", null],
    ["", "Indtast din e-mail."],
    ["   ", "Indtast din e-mail."],
    [null, "Indtast din e-mail."],
    ["anna@example", "Indtast en gyldig e-mail."],
    ["anna@@example.com", "Indtast en gyldig e-mail."],
    ["an na@example.com", "Indtast en gyldig e-mail."],
    ["anna@example.", "Indtast en gyldig e-mail."],
  ])("e-mail %j gives %j", (text, message) => {
    expect(validateEmail(text)).toBe(message);
  });

  // Length is taken after trimming: " Bo " leaves 2 characters and passes.
  it.each([
    ["A", "Indtast dit navn."],
    ["  ", "Indtast dit navn."],
    [" Bo ", null],
  ])("name %j gives %j", (text, message) => {
    expect(validateName(text)).toBe(message);
  });

  // Eight blanks pass because passwords are not trimmed. The last row has 6 visible characters but
  // 3 + 2 * 2 + 1 = 8 UTF-16 units.
  it.each([
    ["1234567", "Adgangskoden skal være mindst 8 tegn."],
    ["        ", null],
    ["æøå😀😀a", null],
  ])("new password %j gives %j", (text, message) => {
    expect(validateNewPassword(text)).toBe(message);
  });

  it("compares the repeated password exactly", () => {
    expect(validateRepeat("hemmelig ", "hemmelig")).toBe("Adgangskoderne er ikke ens.");
    expect(validateRepeat("hemmelig", "hemmelig")).toBeNull();
  });

  // Matching ignores case and reads the message, not the code. The last row has the right words in
  // a plain Error, so it gets the general sentence.
  it.each([
    [
      new AuthApiError("Invalid login credentials", 400, "invalid_credentials"),
      "Forkert e-mail eller adgangskode.",
    ],
    [new AuthApiError("INVALID LOGIN CREDENTIALS", 400, undefined), "Forkert e-mail eller adgangskode."],
    [
      new AuthApiError("Email not confirmed", 400, "email_not_confirmed"),
      "Bekræft din e-mail, før du logger ind.",
    ],
    [new AuthApiError("Too many requests", 429, undefined), "Too many requests"],
    [new AuthRetryableFetchError("Failed to fetch", 0), "Login mislykkedes. Prøv igen."],
    [new Error("Invalid login credentials"), "Login mislykkedes. Prøv igen."],
  ])("sign-in failure %s shows %j", (error, text) => {
    expect(loginFailureText(error)).toBe(text);
  });

  it("shows sign-up failures of the backend unchanged, others as one sentence", () => {
    expect(signupFailureText(new AuthApiError("User already registered", 422, "user_already_exists"))).toBe(
      "User already registered",
    );
    expect(signupFailureText(new TypeError("fetch failed"))).toBe("Kontoen kunne ikke oprettes. Prøv igen.");
  });
});
