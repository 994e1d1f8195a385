// The field rules of the sign-in and sign-up forms and the Danish texts for
// sign-in failures. Lengths count UTF-16 code units, as the fields do.

import { isAuthApiError } from "@supabase/supabase-js";

const emailForm = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

export function validateEmail(text: string | null | undefined): string | null {
  const email = (text ?? "").trim();
  if (email === "") return "Indtast din e-mail.";
  return emailForm.test(email) ? null : "Indtast en gyldig e-mail.";
}

export function validateName(text: string): string | null {
  return text.trim().length < 2 ? "Indtast dit navn." : null;
}

/** Sign-in: the password is not trimmed, so blanks count. */
export function validateLoginPassword(text: string): string | null {
  return text === "" ? "Indtast din adgangskode." : null;
}

export function validateNewPassword(text: string): string | null {
  return text.length < 8 ? "Adgangskoden skal være mindst 8 tegn." : null;
}

export function validateRepeat(repeat: string, password: string): string | null {
  return repeat === password ? null : "Adgangskoderne er ikke ens.";
}

/** An answer of the backend's authentication service (not a network failure or a refused request). */
export function isBackendAuthError(error: unknown): error is Error {
  return isAuthApiError(error);
}

/** The text a failed sign-in shows. */
export function loginFailureText(error: unknown): string {
  if (!isBackendAuthError(error)) return "Login mislykkedes. Prøv igen.";
  const message = error.message.toLowerCase();
  if (message.includes("invalid login credentials")) return "Forkert e-mail eller adgangskode.";
  if (message.includes("email not confirmed")) return "Bekræft din e-mail, før du logger ind.";
  return error.message;
}

/** The text a failed sign-up shows: the backend's own words, else a general sentence. */
export function signupFailureText(error: unknown): string {
  return isBackendAuthError(error) ? error.message : "Kontoen kunne ikke oprettes. Prøv igen.";
}
