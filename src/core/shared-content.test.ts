/*
 * Checks how the fields of a share become one text and a format for the generator. The first field
 * that is not blank is chosen in the order url, text, title, then trimmed, and only then tested
 * for being a web address. The field it came from does not decide the format, so a mailto address
 * in the url field is still plain text.
 */
import { describe, expect, it } from "vitest";
import { sharedGeneratorText, type SharedTextFields } from "./shared-content";

/**
 * Fills the fields a row leaves out with empty strings, so each row names only what matters to it.
 */
const share = (fields: Partial<SharedTextFields>): SharedTextFields => ({ title: "", text: "", url: "", ...fields });

describe("sharedGeneratorText", () => {
  // A web address must be the entire text, with an http or https scheme and a host:
  // "https:nothing" has the scheme but no host. Trimming affects only the ends, so the line break
  // between two lines survives.
  it.each<[string, Partial<SharedTextFields>, { format: string; text: string } | null]>([
    ["a link in the text (Chrome on Android)", { title: "Beispiel", text: "https://example.org/a?b=1" }, { format: "url", text: "https://example.org/a?b=1" }],
    ["a link in its own field wins over title and text", { title: "T", text: "Schau mal", url: "http://example.org" }, { format: "url", text: "http://example.org" }],
    ["a link with spaces around it", { text: "  https://example.org \n" }, { format: "url", text: "https://example.org" }],
    ["upper-case scheme", { text: "HTTPS://EXAMPLE.ORG" }, { format: "url", text: "HTTPS://EXAMPLE.ORG" }],
    ["an onion web address is a web address too", { text: "http://abc.onion/" }, { format: "url", text: "http://abc.onion/" }],
    ["text with a link inside is text", { text: "Lies das: https://example.org" }, { format: "plaintext", text: "Lies das: https://example.org" }],
    ["several lines stay", { text: "Zeile 1\nZeile 2" }, { format: "plaintext", text: "Zeile 1\nZeile 2" }],
    ["another scheme is text", { url: "mailto:a@example.org" }, { format: "plaintext", text: "mailto:a@example.org" }],
    ["a scheme without host is text", { text: "https:nothing" }, { format: "plaintext", text: "https:nothing" }],
    ["an address without scheme is text", { text: "www.example.org" }, { format: "plaintext", text: "www.example.org" }],
    ["only a title", { title: "Nur ein Titel" }, { format: "plaintext", text: "Nur ein Titel" }],
    ["a blank link falls back to the text", { url: "  ", text: "Hallo" }, { format: "plaintext", text: "Hallo" }],
    ["nothing but white space", { title: " ", text: "\n", url: "" }, null],
  ])("%s", (_name, fields, expected) => {
    expect(sharedGeneratorText(share(fields))).toEqual(expected);
  });
});
