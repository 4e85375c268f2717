/**
 * The recipients of an e-mail text ("max@bank.de", "mailto:a@x.de,b@y.de?cc=c@z.de&subject=…")
 * as bare addresses: a display name ("Bank <evil@evil.example>"), a comment
 * ("evil@evil.example (bank.de)") or a quoted name is read the way mail apps read it
 * (RFC 5322) and dropped, so that what the screen names and what the mail app is handed
 * are the same addresses.
 */
interface MailRecipients {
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

/**
 * The bare addresses of an address list (RFC 5322, read leniently, in one pass): entries
 * end at "," (or ";", which ends a group); a display name goes, and the address in "<…>"
 * stays; comments in "(…)" go; quoted text is kept as written, so a quoted local part
 * ("a b"@x.de) stays whole and a quoted name may hold "," or "@"; a group's name before
 * ":" goes. An entry without "@" gives nothing.
 */
export function bareAddresses(list: string): string[] {
  const found: string[] = [];
  const n = list.length;
  let plain = "";
  let angle: string | undefined;
  const flush = () => {
    const address = (angle ?? plain).trim();
    if (address.includes("@")) found.push(address);
    plain = "";
    angle = undefined;
  };
  let i = 0;
  while (i < n) {
    const c = list[i];
    if (c === '"') {
      let j = i + 1;
      while (j < n && list[j] !== '"') j += list[j] === "\\" ? 2 : 1;
      plain += list.slice(i, j + 1);
      i = j + 1;
    } else if (c === "(") {
      let depth = 1;
      let j = i + 1;
      for (; j < n && depth > 0; j++) {
        const d = list[j];
        if (d === "\\") j++;
        else if (d === "(") depth++;
        else if (d === ")") depth--;
      }
      plain += " ";
      i = j;
    } else if (c === "<") {
      const close = list.indexOf(">", i + 1);
      const end = close < 0 ? n : close;
      angle = list.slice(i + 1, end);
      i = end + 1;
    } else if (c === "," || c === ";") {
      flush();
      i++;
    } else if (c === ":" && angle === undefined && !plain.includes("@")) {
      plain = ""; // a group's name
      i++;
    } else {
      plain += c;
      i++;
    }
  }
  flush();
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
