import homoglyphs from "unhomoglyph/data.json";
import { asciiPrototypeEntries, isAscii } from "./ascii-prototypes";

/**
 * Whether a domain label can pass for another: it mixes letters of several alphabets
 * (Latin "b" with Cyrillic "а"), or every letter of it looks like a Latin one, so that its
 * confusable skeleton (Unicode TR 39) is an ASCII label ("раураl" in Cyrillic reads as
 * paypal). Labels in ASCII, and labels of one alphabet that do not read as ASCII
 * ("bänk", "сайт", "例え"), pass.
 */
export function isLookalikeLabel(label: string): boolean {
  if (isAscii(label)) return false;
  return mixesScripts(label) || isAscii(skeleton(label));
}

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
