import { parseExactJson } from "../../src/core/exact-json";

// PostgreSQL type oids whose text form must reach JavaScript unchanged or
// parsed losslessly.
const INT8 = 20;
const NUMERIC = 1700;
const JSON_OID = 114;
const JSONB = 3802;

const keepText = (value: string): string => value;

/** Parsers by type oid: int8 and numeric stay decimal text, JSON is parsed exactly. */
export const exactTypeParsers: Readonly<Record<number, (value: string) => unknown>> = {
  [INT8]: keepText,
  [NUMERIC]: keepText,
  [JSON_OID]: parseExactJson,
  [JSONB]: parseExactJson,
};
