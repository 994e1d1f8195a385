import type { IncomingMessage, ServerResponse } from "node:http";
import { stringify } from "lossless-json";

/** The largest request body read; the app's requests are small JSON documents. */
export const maxBodyBytes = 1024 * 1024;

export class BodyTooLarge extends Error {}

export async function readBody(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    const buffer = chunk as Buffer;
    size += buffer.length;
    if (size > maxBodyBytes) throw new BodyTooLarge("Request body too large");
    chunks.push(buffer);
  }
  return Buffer.concat(chunks).toString("utf8");
}

export interface Answer {
  status: number;
  headers?: Record<string, string>;
  /** Text as sent; JSON answers are already encoded (exactly, for 64-bit values). */
  body?: string;
}

export function jsonAnswer(status: number, value: unknown, headers: Record<string, string> = {}): Answer {
  return {
    status,
    headers: { "content-type": "application/json; charset=utf-8", ...headers },
    body: stringify(value) ?? "null",
  };
}

/** An answer whose body is JSON text built elsewhere (PostgreSQL's own printing). */
export function rawJsonAnswer(status: number, text: string, headers: Record<string, string> = {}): Answer {
  return { status, headers: { "content-type": "application/json; charset=utf-8", ...headers }, body: text };
}

export function send(
  res: ServerResponse,
  answer: Answer,
  extraHeaders: Record<string, string>,
  head: boolean,
): void {
  const body = answer.body ?? "";
  res.writeHead(answer.status, {
    ...extraHeaders,
    ...answer.headers,
    "content-length": String(Buffer.byteLength(body)),
  });
  res.end(head ? undefined : body);
}

/** The request's path and query, or undefined for a target that is not an origin-form path. */
export function requestUrl(req: IncomingMessage): URL | undefined {
  const target = req.url ?? "/";
  if (!target.startsWith("/") || /^\/[/\\]/.test(target)) return undefined;
  try {
    return new URL(target, "http://stand-in.invalid");
  } catch {
    return undefined;
  }
}

export function bearerToken(req: IncomingMessage): string | undefined {
  const header = req.headers.authorization;
  if (header === undefined) return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1];
}
