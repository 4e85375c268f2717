import homoglyphs from "unhomoglyph/data.json";
import { asciiPrototypeEntries, isAscii } from "./ascii-prototypes";
import { europeanLetters } from "./european-letters";

/**
 * Why a domain label can pass for another: "alphabets" when it mixes letters of several
 * alphabets (Latin "b" with Cyrillic "а"), or when every letter of it looks like a Latin
 * one, so that its confusable skeleton (Unicode TR 39) is an ASCII label ("раураl" in
 * Cyrillic reads as paypal); "latin" when it holds a Latin letter that no language of Europe
 * writes (a small capital "ʙ", the phonetic "ɡ", "ǥ", a "k" with a combining stroke), which
 * is there to look like a plain one.
 */
export type Lookalike = "alphabets" | "latin";

/**
 * What makes a domain label a look-alike, or false for labels in ASCII, in the letters of
 * Europe's languages ("bücher", "ślęża", "øresund") and in one alphabet that does not
 * read as ASCII ("сайт", "例え").
 */
export function lookalikeLabel(label: string): Lookalike | false {
  if (isAscii(label)) return false;
  if (mixesScripts(label)) return "alphabets";
  if (hasForeignLatin(label)) return "latin";
  return isAscii(skeleton(label)) ? "alphabets" : false;
}

let europeanSet: ReadonlySet<string> | undefined;

/**
 * Whether a label holds a Latin letter, or a mark on a Latin letter or an ASCII character,
 * that is neither ASCII nor one of the letters Europe's languages write (lower case, as
 * hosts are). Each letter is taken with the combining marks that follow it, composed.
 */
function hasForeignLatin(label: string): boolean {
  const allowed = (europeanSet ??= new Set(europeanLetters));
  for (const [cluster] of label.normalize("NFC").matchAll(/\P{M}\p{M}*/gu)) {
    if (isAscii(cluster) || allowed.has(cluster)) continue;
    const base = cluster.codePointAt(0) ?? 0;
    if (base <= 0x7f || latinRe.test(String.fromCodePoint(base))) return true;
  }
  return false;
}

const latinRe = /\p{sc=Latin}/u;

// The scripts whose letters appear in domain names, each tested over the whole label; a
// letter of any other script counts as one more. Digits, hyphens and combining marks
// (Common, Inherited) belong to every script.
const scriptNames = [
  "Latin", "Greek", "Cyrillic", "Armenian", "Hebrew", "Arabic", "Syriac", "Thaana", "Nko",
  "Devanagari", "Bengali", "Gurmukhi", "Gujarati", "Oriya", "Tamil", "Telugu", "Kannada",
  "Malayalam", "Sinhala", "Thai", "Lao", "Tibetan", "Myanmar", "Georgian", "Hangul",
  "Ethiopic", "Cherokee", "Canadian_Aboriginal", "Khmer", "Mongolian", "Hiragana",
  "Katakana", "Bopomofo", "Han",
] as const;
type ScriptName = (typeof scriptNames)[number] | "other";

let scriptRes: [ScriptName, RegExp][] | undefined;

function scriptTests(): [ScriptName, RegExp][] {
  if (scriptRes) return scriptRes;
  const known = scriptNames.map((name) => `\\p{sc=${name}}`).join("");
  scriptRes = scriptNames.map((name) => [name, new RegExp(`\\p{sc=${name}}`, "u")] as [ScriptName, RegExp]);
  scriptRes.push(["other", new RegExp(`[^${known}\\p{sc=Common}\\p{sc=Inherited}]`, "u")]);
  return scriptRes;
}

// Han with the kana of Japanese, the Bopomofo of Chinese or the Hangul of Korean is one
// writing system (the "highly restrictive" profile of TR 39), and Latin may join each.
const writingSystems: readonly ReadonlySet<ScriptName>[] = [
  new Set<ScriptName>(["Latin", "Han", "Hiragana", "Katakana"]),
  new Set<ScriptName>(["Latin", "Han", "Bopomofo"]),
  new Set<ScriptName>(["Latin", "Han", "Hangul"]),
];

function mixesScripts(label: string): boolean {
  const found: ScriptName[] = [];
  for (const [name, re] of scriptTests()) if (re.test(label)) found.push(name);
  if (found.length <= 1) return false;
  return !writingSystems.some((system) => found.every((name) => system.has(name)));
}

let prototypes: Map<string, string> | undefined;

/** Each character whose confusable prototype is ASCII text, with that prototype. */
function asciiPrototypes(): Map<string, string> {
  return (prototypes ??= new Map(asciiPrototypeEntries(homoglyphs as Record<string, string>)));
}

/**
 * The label's skeleton as far as it matters here: decomposed, each character that looks
 * like ASCII replaced by its look-alike, the rest kept. ASCII only when every character
 * of the label reads as ASCII.
 */
function skeleton(label: string): string {
  const map = asciiPrototypes();
  let out = "";
  for (const char of label.normalize("NFD")) out += map.get(char) ?? char;
  return out.normalize("NFD");
}
