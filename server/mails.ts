import type { Mail } from "./mailer";

/** The mail with the link to a new backup password. English only: the service does not know the app's language. */
export function passwordResetMail(to: string, link: string): Mail {
  return {
    to,
    subject: "Set a new backup password",
    text: [
      "Someone, probably you, asked for a new password for the backup account of this address.",
      "",
      "To set a new password, open this link within one hour:",
      link,
      "",
      "The link works once. Until you set a new password, the old one stays valid; if you did not ask",
      "for this, ignore this mail.",
      "",
      "After setting the new password:",
      "- To restore your data, type the new password in the app's restore form.",
      "- To go on backing up from the phone that knows the old password, open the app's settings, choose",
      '  "No backup", then "Backup data", type your e-mail address and the new password.',
    ].join("\n"),
  };
}

/** The mail with a forgotten PIN: the four digits in a fixed text, nothing else from the request. */
export function pinMail(to: string, pin: string): Mail {
  return {
    to,
    subject: "Your PIN",
    text: [`The PIN that unlocks your app is: ${pin}`, "", "If you did not ask for it, ignore this mail."].join("\n"),
  };
}
