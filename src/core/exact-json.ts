// Lossless JSON reading: integers beyond the safe range stay exact as bigint.

import { isInteger, parse } from "lossless-json";
import { FormatError } from "./errors";

function parseNumber(text: string): number | bigint {
  if (isInteger(text)) {
    const value = Number(text);
    if (Number.isSafeInteger(value)) return value === 0 ? 0 : value;
    return BigInt(text);
  }
  const value = Number(text);
  if (!Number.isFinite(value)) throw new FormatError(`Number out of range: ${text}`, text);
  return value;
}

/**
 * Parses JSON text. Integers within ±(2^53−1) become numbers, integers beyond
 * it bigints, other numbers doubles; a repeated key keeps its last value.
 * Malformed text (or a number beyond the double range) is a `FormatError`.
 */
export function parseExactJson(text: string): unknown {
  try {
    return parse(text, null, {
      parseNumber,
      onDuplicateKey: ({ newValue }) => newValue,
    });
  } catch (error) {
    if (error instanceof FormatError) throw error;
    const detail = error instanceof Error ? error.message : String(error);
    throw new FormatError(`Invalid JSON: ${detail}`, text);
  }
}
