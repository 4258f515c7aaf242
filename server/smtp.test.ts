/*
 * Checks mail delivery against a real SMTP server that runs inside the test process and keeps what
 * it receives. That server has to listen before the service starts, because its port becomes part
 * of SMTP_URL. The first test reads the collected mails in the order of its requests; the second
 * uses a service whose mail server can't be reached.
 */
import type { AddressInfo } from "node:net";
import { SMTPServer } from "smtp-server";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Status } from "./backupRoutes";
import { startService, type RunningService } from "./testing/runningService";
import { backup, post, readableMail, RECOVER } from "./testing/requests";

interface Received {
  from: string;
  to: string[];
  text: string;
}

const received: Received[] = [];
let smtp: SMTPServer;
let smtpPort = 0;
let service: RunningService;

beforeAll(async () => {
  smtp = new SMTPServer({
    authOptional: true,
    disabledCommands: ["AUTH", "STARTTLS"],
    logger: false,
    // Collects the message as it arrives and records it with the envelope's addresses, which
    // decide the delivery whatever the mail's headers say.
    onData(stream, session, done) {
      let text = "";
      stream.setEncoding("utf8");
      stream.on("data", (chunk: string) => (text += chunk));
      stream.on("end", () => {
        received.push({
          from: session.envelope.mailFrom ? session.envelope.mailFrom.address : "",
          to: session.envelope.rcptTo.map((recipient) => recipient.address),
          text,
        });
        // Accepts the message only after it was recorded, so a sender that waits for this reply
        // finds it in the list.
        done();
      });
    },
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens.
  await new Promise<void>((done) => smtp.listen(0, "127.0.0.1", () => done()));
  smtpPort = (smtp.server.address() as AddressInfo).port;
  service = await startService({ SMTP_URL: `smtp://127.0.0.1:${smtpPort}`, MAIL_FROM: "Backup <backup@example.org>" });
});

afterAll(async () => {
  // The service closes its mailer first, so no connection of its own is left to hold up the SMTP
  // server's closing.
  await service.close();
  await new Promise<void>((done) => smtp.close(() => done()));
});

describe("mail through an SMTP server", () => {
  it("delivers the reset link and the PIN there, and writes nothing to the outbox", async () => {
    await backup(service.root, "smtp@example.org", "p", "n");
    expect((await post(service.root, RECOVER, { email: "smtp@example.org" })).json.status).toBe(Status.success);
    const pin = await fetch(`${service.root}lunelleapp/recover.php?email=smtp%40example.org&password=2468&callback=cb`);
    expect(pin.status).toBe(200);

    // Exactly two mails, and the sender is the bare address without the display name from
    // MAIL_FROM.
    expect(received.map((mail) => [mail.from, mail.to])).toEqual([
      ["backup@example.org", ["smtp@example.org"]],
      ["backup@example.org", ["smtp@example.org"]],
    ]);
    expect(readableMail(received[0]?.text ?? "")).toMatch(/databackup\/reset\?token=[A-Za-z0-9_-]{43}/);
    expect(readableMail(received[1]?.text ?? "")).toContain("The PIN that unlocks your app is: 2468");
    expect(service.outbox()).toEqual([]);
  });

  it("answers MailFailed when the SMTP server is gone", async () => {
    // Relies on nothing listening at port 9 of this machine.
    const broken = await startService({ SMTP_URL: "smtp://127.0.0.1:9" });
    try {
      await backup(broken.root, "gone@example.org", "p", "n");
      expect((await post(broken.root, RECOVER, { email: "gone@example.org" })).json.status).toBe(Status.mailFailed);
      // The PIN request reports the failure as HTTP status 502, while recovery names it in its
      // JSON.
      expect((await fetch(`${broken.root}lunelleapp/recover.php?email=gone%40example.org&password=2468&callback=cb`)).status).toBe(502);
    } finally {
      await broken.close();
    }
  });
});
