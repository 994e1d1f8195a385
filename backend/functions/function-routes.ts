/*
 * Turns a Node request into a web Request for the handler named by the path, and the handler's
 * Response into an outcome for the server. Test hooks act in a fixed order around that call:
 * delay, forced failure, then a drop either before the handler runs or after it has finished.
 */
import type { IncomingMessage } from "node:http";
import type { HookState } from "../hooks/test-hooks";
import { jsonAnswer, readBody } from "../http/http-exchange";
import { drop, type Outcome, sleep } from "../http/outcome";

const hopByHop = new Set([
  "host",
  "connection",
  "keep-alive",
  "transfer-encoding",
  "content-length",
  "upgrade",
]);

/** /functions/v1: each edge function's handler, fed the request as the edge runtime would. */
export function createFunctionRoutes(
  baseUrl: string,
  hooks: HookState,
  handlers: Readonly<Record<string, (req: Request) => Promise<Response>>>,
) {
  return async (req: IncomingMessage, path: string): Promise<Outcome> => {
    const name = path.replace(/^\//, "");
    // The own-property check keeps a path such as /constructor from finding an inherited member;
    // it gets the 404 instead.
    const handler = Object.hasOwn(handlers, name) ? handlers[name] : undefined;
    if (handler === undefined) {
      return jsonAnswer(404, { code: "NOT_FOUND", message: "Requested function was not found" });
    }
    await sleep(hooks.delayFor([name, `/functions/v1/${name}`]));
    const failure = hooks.takeFailure(name);
    if (failure !== undefined) return jsonAnswer(500, { error: "internal_error", code: failure });
    const dropPoint = hooks.takeDrop(name);
    // Here the handler has not run, so nothing was changed; with "after-commit" its work is done
    // and only the answer is lost.
    if (dropPoint === "before-commit") return drop;
    const method = req.method ?? "GET";
    // The Request constructor throws if a GET or HEAD carries a body.
    const body = method === "GET" || method === "HEAD" ? undefined : await readBody(req);
    const headers = new Headers();
    for (const [key, value] of Object.entries(req.headers)) {
      if (typeof value === "string" && !hopByHop.has(key)) headers.set(key, value);
    }
    // Uses the full req.url rather than the shortened path, so the handler sees the query string
    // too.
    const response = await handler(new Request(`${baseUrl}${req.url ?? ""}`, { method, headers, body }));
    const text = await response.text();
    if (dropPoint === "after-commit") return drop;
    // CORS is the server's business, answered the same for every path.
    const responseHeaders: Record<string, string> = {};
    response.headers.forEach((value, key) => {
      if (!key.startsWith("access-control-")) responseHeaders[key] = value;
    });
    return { status: response.status, headers: responseHeaders, body: text };
  };
}
