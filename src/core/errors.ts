// Error kinds with fixed text forms. `toString()` is the text a screen shows.

export class StateError extends Error {
  override name = "StateError";
  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}

export class ArgumentError extends Error {
  override name = "ArgumentError";
  readonly argumentName: string | undefined;
  readonly invalidValue: unknown;
  readonly hasValue: boolean;

  constructor(message: string, options?: { name?: string; value?: unknown; cause?: unknown }) {
    super(message, options?.cause === undefined ? undefined : { cause: options.cause });
    this.argumentName = options?.name;
    this.hasValue = options !== undefined && "value" in options;
    this.invalidValue = options?.value;
  }

  /** An error naming an argument and its value, with or without a message. */
  static value(value: unknown, name: string, message?: string): ArgumentError {
    return new ArgumentError(message ?? "", { name, value });
  }

  override toString(): string {
    if (this.argumentName === undefined) return `Invalid argument(s): ${this.message}`;
    const shown = this.hasValue ? String(this.invalidValue) : "";
    if (this.message === "") return `Invalid argument (${this.argumentName}): ${shown}`;
    return `Invalid argument (${this.argumentName}): ${this.message}: ${shown}`;
  }
}

export class FormatError extends Error {
  override name = "FormatError";
  readonly source: unknown;
  constructor(message: string, source?: unknown, options?: { cause?: unknown }) {
    super(message, options);
    this.source = source;
  }
  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}

export class OutOfRangeError extends Error {
  override name = "RangeError";
  override toString(): string {
    return `RangeError: ${this.message}`;
  }
}

/** The text form of any thrown value, as screens show it. */
export function errorText(error: unknown): string {
  if (
    error instanceof StateError ||
    error instanceof ArgumentError ||
    error instanceof FormatError ||
    error instanceof OutOfRangeError
  ) {
    return error.toString();
  }
  if (error instanceof Error) return error.message;
  return String(error);
}

/** The message without the "Bad state: " prefix, where a screen strips it. */
export function stripStatePrefix(text: string): string {
  return text.startsWith("Bad state: ") ? text.slice("Bad state: ".length) : text;
}
