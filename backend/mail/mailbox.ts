import { randomUUID } from "node:crypto";

export interface Mail {
  id: string;
  from: string;
  to: string;
  subject: string;
  text: string;
  html: string;
  created: Date;
  links: string[];
}

const sender = "KOVELD <noreply@koveld.local>";

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The stand-in's outbox: every mail it would send, newest first. */
export class Mailbox {
  private readonly mails: Mail[] = [];
  private readonly deliveries = new Set<Promise<void>>();

  constructor(private readonly onMail?: (mail: { to: string; subject: string; links: string[] }) => void) {}

  send(to: string, subject: string, lines: string[], link: string, now: Date): Mail {
    const text = [...lines, "", link, ""].join("\n");
    const html = `<p>${lines.map(escapeHtml).join("<br>")}</p><p><a href="${escapeHtml(link)}">${escapeHtml(link)}</a></p>`;
    const mail: Mail = {
      id: randomUUID(),
      from: sender,
      to,
      subject,
      text,
      html,
      created: now,
      links: [link],
    };
    this.mails.unshift(mail);
    this.onMail?.({ to, subject, links: mail.links });
    return mail;
  }

  /**
   * Runs the work that may end in a mail after the request is answered, so the
   * answer takes as long whether or not a mail goes out. Its failure sends nothing.
   */
  later(work: () => Promise<void>): void {
    // After the current turn: the answer is on its way before any of the work runs.
    const delivery = new Promise<void>((resolve) => setImmediate(resolve)).then(work).catch(() => {});
    this.deliveries.add(delivery);
    void delivery.then(() => this.deliveries.delete(delivery));
  }

  /** Completes when every mail on its way has arrived. */
  async settled(): Promise<void> {
    while (this.deliveries.size > 0) await Promise.all(this.deliveries);
  }

  list(): readonly Mail[] {
    return this.mails;
  }

  get(id: string): Mail | undefined {
    return this.mails.find((mail) => mail.id === id);
  }

  delete(ids?: readonly string[]): void {
    if (ids === undefined || ids.length === 0) {
      this.mails.length = 0;
      return;
    }
    for (let i = this.mails.length - 1; i >= 0; i--) {
      if (ids.includes(this.mails[i]!.id)) this.mails.splice(i, 1);
    }
  }
}
