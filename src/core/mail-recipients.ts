import addresses from "email-addresses";

/**
 * The recipients of an e-mail text ("max@bank.de", "mailto:a@x.de,b@y.de?cc=c@z.de&subject=…")
 * as bare addresses: a display name ("Bank <evil@evil.example>"), a comment
 * ("evil@evil.example (bank.de)") or a quoted name is read the way mail apps read it
 * (RFC 5322) and dropped, so that what the screen names and what the mail app is handed
 * are the same addresses.
 */
export interface MailRecipients {
  readonly to: readonly string[];
  readonly cc: readonly string[];
  readonly bcc: readonly string[];
  /** The other fields of a mailto query ("subject=…", "body=…") as written, in order. */
  readonly fields: readonly string[];
}

const recipientFields = ["to", "cc", "bcc"] as const;
type RecipientField = (typeof recipientFields)[number];

function percentDecoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text; // a stray "%" stays as written
  }
}

type Entry = NonNullable<ReturnType<typeof addresses.parseOneAddress>>;

/** The bare addresses of one entry of a list: a mailbox, or each of a group's. */
function mailboxes(entry: Entry): string[] {
  const boxes = entry.type === "group" ? entry.addresses : [entry];
  return boxes.map((box) => `${quotedLocal(box.local)}@${box.domain}`);
}

/** A local part as an address writes it: in quotes when it is more than a dot-atom ("a b"). */
function quotedLocal(local: string): string {
  return /^[^\s"(),:;<>@[\\\]]+$/.test(local) ? local : `"${local.replace(/["\\]/g, "\\$&")}"`;
}

/**
 * The bare addresses of an address list: each mailbox of it, groups opened. A list that
 * does not parse as a whole is read piece by piece at its commas; a piece that does not
 * parse either counts as written, from its last "<" to the next ">" if it has one, and only
 * if it holds an "@".
 */
export function bareAddresses(list: string): string[] {
  if (list.trim() === "") return [];
  const whole = addresses.parseAddressList({ input: list, rfc6532: true });
  if (whole) return whole.flatMap(mailboxes);
  const found: string[] = [];
  for (const piece of list.split(",")) {
    const one = addresses.parseOneAddress({ input: piece, rfc6532: true });
    if (one) found.push(...mailboxes(one));
    else {
      const open = piece.lastIndexOf("<");
      const rest = open < 0 ? piece : piece.slice(open + 1);
      const close = rest.indexOf(">");
      const loose = (close < 0 ? rest : rest.slice(0, close)).trim();
      if (loose.includes("@")) found.push(loose);
    }
  }
  return found;
}

/** The recipients of an e-mail text: a mailto link, or an address (list) without "mailto:". */
export function mailRecipients(text: string): MailRecipients {
  const trimmed = text.trim();
  const lists: Record<RecipientField, string[]> = { to: [], cc: [], bcc: [] };
  const fields: string[] = [];
  if (/^mailto:/i.test(trimmed)) {
    const [path, query = ""] = trimmed.slice(7).split(/\?(.*)/s);
    lists.to.push(...bareAddresses(percentDecoded(path)));
    for (const field of query.split("&")) {
      if (field === "") continue;
      const eq = field.indexOf("=");
      const name = eq > 0 ? field.slice(0, eq).toLowerCase() : "";
      if ((recipientFields as readonly string[]).includes(name)) {
        lists[name as RecipientField].push(...bareAddresses(percentDecoded(field.slice(eq + 1).replace(/\+/g, " "))));
      } else {
        fields.push(field);
      }
    }
  } else {
    lists.to.push(...bareAddresses(trimmed));
  }
  return { ...lists, fields };
}

/** Every recipient, to, cc and bcc, in order. */
export function allRecipients(recipients: MailRecipients): string[] {
  return [...recipients.to, ...recipients.cc, ...recipients.bcc];
}

/** An address as a mailto link holds it: "@" kept, everything a URI may not hold percent-encoded. */
function encodedAddress(address: string): string {
  return encodeURIComponent(address).replace(/%40/g, "@");
}

/** The mailto link that hands exactly these recipients (and the other fields as written) to a mail app. */
export function mailtoLink(recipients: MailRecipients): string {
  const query = [
    ...recipientFields
      .filter((name) => name !== "to" && recipients[name].length > 0)
      .map((name) => `${name}=${recipients[name].map(encodedAddress).join(",")}`),
    ...recipients.fields,
  ];
  return `mailto:${recipients.to.map(encodedAddress).join(",")}${query.length > 0 ? `?${query.join("&")}` : ""}`;
}
