/*
 * Serves the mailbox's mails over HTTP as a paged list, as single messages and for deletion. Each
 * request must first pass the host and origin check, then waits for the mailbox to settle, and
 * only then is matched to a path. Routes return an Answer instead of writing to the response, so
 * sending happens in one place, where anything thrown on the way becomes a 400.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { type Answer, jsonAnswer, readBody, requestUrl, send } from "../http/http-exchange";
import type { Mail, Mailbox } from "./mailbox";

function address(text: string): { Name: string; Address: string } {
  // Text that ends in angle brackets splits into name and address; any other text is taken whole
  // as the address, with an empty name.
  const match = /^(.*)<([^>]+)>$/.exec(text);
  return match ? { Name: match[1]!.trim(), Address: match[2]! } : { Name: "", Address: text };
}

function summary(mail: Mail) {
  return {
    ID: mail.id,
    MessageID: `${mail.id}@koveld.local`,
    Read: false,
    From: address(mail.from),
    To: [address(mail.to)],
    Cc: [],
    Bcc: [],
    ReplyTo: [],
    Subject: mail.subject,
    Created: mail.created.toISOString(),
    Tags: [],
    Size: Buffer.byteLength(mail.text),
    Attachments: 0,
    Snippet: mail.text.replace(/\s+/g, " ").trim().slice(0, 250),
  };
}

function detail(mail: Mail) {
  // Taken out of the summary because the detail differs: Created is given as Date, and Attachments
  // is a list instead of a count.
  const { Created, Snippet, Attachments, Read, ...rest } = summary(mail);
  return {
    ...rest,
    ReturnPath: address(mail.from).Address,
    Date: Created,
    Text: mail.text,
    HTML: mail.html,
    Inline: [],
    Attachments: [],
  };
}

const refused: Answer = { status: 403, headers: { "content-type": "text/plain" }, body: "Forbidden" };

/**
 * Only the mailbox's own pages may read it: a request must name the mailbox
 * itself as its host (no other name resolving to loopback), and a browser
 * request must come from the mailbox's own origin, never from another site or port.
 */
function fromOwnOrigin(req: IncomingMessage, port: number): boolean {
  const own = [`127.0.0.1:${port}`, `localhost:${port}`];
  // The port is part of the comparison, so a page on another localhost port is refused too. A
  // missing Host header matches neither entry.
  if (!own.includes(req.headers.host ?? "")) return false;
  const origin = req.headers.origin;
  return origin === undefined || own.some((host) => origin === `http://${host}`);
}

async function route(mailbox: Mailbox, req: IncomingMessage, port: number): Promise<Answer> {
  if (!fromOwnOrigin(req, port)) return refused;
  await mailbox.settled();
  const url = requestUrl(req);
  if (url === undefined) return { status: 400, body: "Bad request" };
  const method = req.method ?? "GET";
  if (url.pathname === "/api/v1/messages" && method === "GET") {
    const all = mailbox.list();
    // Text that is not a number becomes NaN and falls back to the default. With 45 mails, start=40
    // gives a count of 5 while total stays 45.
    const start = Math.max(0, Number(url.searchParams.get("start") ?? 0) || 0);
    const limit = Math.max(0, Number(url.searchParams.get("limit") ?? 50) || 50);
    const page = all.slice(start, start + limit);
    return jsonAnswer(200, {
      total: all.length,
      unread: all.length,
      count: page.length,
      messages_count: all.length,
      start,
      tags: [],
      messages: page.map(summary),
    });
  }
  if (url.pathname === "/api/v1/messages" && method === "DELETE") {
    const text = await readBody(req);
    // Stays undefined when the body is blank or has no IDs array, which is distinct from an empty
    // list. Invalid JSON throws before anything is deleted.
    let ids: string[] | undefined;
    if (text.trim() !== "") {
      const body = JSON.parse(text) as { IDs?: unknown };
      if (Array.isArray(body.IDs)) ids = body.IDs.filter((id): id is string => typeof id === "string");
    }
    mailbox.delete(ids);
    return { status: 200, headers: { "content-type": "text/plain" }, body: "ok" };
  }
  const one = /^\/api\/v1\/message\/([^/]+)$/.exec(url.pathname);
  if (one && method === "GET") {
    // A malformed percent escape throws here and is answered with 400, not 404.
    const mail = one[1] === "latest" ? mailbox.list()[0] : mailbox.get(decodeURIComponent(one[1]!));
    return mail ? jsonAnswer(200, detail(mail)) : { status: 404, body: "Not found" };
  }
  return { status: 404, body: "Not found" };
}

/** A reading interface to the mailbox in the form mail-testing tools offer, on the port `port()` names. */
export function createMailboxServer(mailbox: Mailbox, port: () => number): Server {
  return createServer((req: IncomingMessage, res: ServerResponse) => {
    // The port is asked for on each request, since a port chosen by the system is known only once
    // the server listens.
    route(mailbox, req, port())
      .catch((): Answer => ({ status: 400, body: "Bad request" }))
      .then((answer) => send(res, answer, {}, req.method === "HEAD"));
  });
}
