import { useLayoutEffect, useRef } from "preact/hooks";
import { GenFormat } from "../models/enums";
import type { FieldKey } from "../core/qr-payload";
import { TextField, type TextFieldProps } from "../widgets/text-field";
import type { GeneratorPageState } from "./generator-state";

/** The kind of keyboard a field asks for. */
type Keyboard = "text" | "multiline" | "url" | "email" | "phone" | "signedDecimal" | "decimal" | "hidden";

interface FieldSpec {
  readonly key: FieldKey;
  readonly label: string;
  readonly hint?: string;
  readonly keyboard: Keyboard;
  /** Most lines a multi-line field grows to before it scrolls. */
  readonly maxLines?: number;
}

const phoneHint = "+49 123 456789";

/** The form of each format, fields from top to bottom. */
export const formFields: Readonly<Record<GenFormat, readonly FieldSpec[]>> = {
  plaintext: [{ key: "text", label: "Text", hint: "Beliebiger Text", keyboard: "multiline", maxLines: 4 }],
  url: [{ key: "text", label: "URL", hint: "beispiel.de oder https://…", keyboard: "url" }],
  email: [{ key: "text", label: "E-Mail-Adresse", hint: "name@beispiel.de", keyboard: "email" }],
  tel: [{ key: "value", label: "Telefonnummer", hint: phoneHint, keyboard: "phone" }],
  sms: [
    { key: "value", label: "Telefonnummer", hint: phoneHint, keyboard: "phone" },
    { key: "text", label: "Nachricht (optional)", hint: "Text der SMS", keyboard: "multiline", maxLines: 3 },
  ],
  vcard: [
    { key: "label", label: "Name", hint: "Max Mustermann", keyboard: "text" },
    { key: "value", label: "Telefon", hint: phoneHint, keyboard: "phone" },
    { key: "text", label: "E-Mail (optional)", keyboard: "email" },
    { key: "address", label: "Adresse (optional)", keyboard: "multiline", maxLines: 2 },
  ],
  wifi: [
    { key: "label", label: "Netzwerkname (SSID)", hint: "MeinWLAN", keyboard: "text" },
    { key: "value", label: "Passwort (optional)", keyboard: "hidden" },
  ],
  geo: [
    { key: "lat", label: "Breitengrad", hint: "52.5200", keyboard: "signedDecimal" },
    { key: "lon", label: "Längengrad", hint: "13.4050", keyboard: "signedDecimal" },
    { key: "alt", label: "Höhe in m (optional)", keyboard: "signedDecimal" },
  ],
  giro: [
    { key: "iban", label: "IBAN", hint: "DE89 3704 0044 0532 0130 00", keyboard: "text" },
    { key: "bic", label: "BIC (optional)", hint: "COBADEFFXXX", keyboard: "text" },
    { key: "recipient", label: "Empfänger", hint: "Max Mustermann", keyboard: "text" },
    { key: "amount", label: "Betrag in EUR", hint: "123,45", keyboard: "decimal" },
    { key: "purpose", label: "Verwendungszweck (optional)", keyboard: "text" },
  ],
};

const urlNote = "Ohne http(s) wird automatisch https:// ergänzt.";

/**
 * Apple's number pads have no minus key, so a signed number needs the full keyboard there;
 * elsewhere the decimal pad serves.
 */
function signedDecimalMode(): TextFieldProps["inputMode"] {
  if (typeof navigator === "undefined") return "decimal";
  const apple = /iPhone|iPad|iPod/.test(navigator.userAgent) || (navigator.platform === "MacIntel" && navigator.maxTouchPoints > 1);
  return apple ? "text" : "decimal";
}

/** The keyboard settings of a field. Text stays `type="text"`: e-mail and URL inputs would trim while typing. */
function keyboardProps(spec: FieldSpec): Partial<TextFieldProps> {
  switch (spec.keyboard) {
    case "multiline":
      return { multiline: true, maxLines: spec.maxLines, inputMode: "text", enterKeyHint: "enter" };
    case "text":
      return { inputMode: "text", enterKeyHint: "next" };
    case "url":
      return { inputMode: "url", enterKeyHint: "next" };
    case "email":
      return { inputMode: "email", enterKeyHint: "next" };
    case "phone":
      return { inputMode: "tel", enterKeyHint: "next" };
    case "signedDecimal":
      return { inputMode: signedDecimalMode(), enterKeyHint: "next" };
    case "decimal":
      return { inputMode: "decimal", enterKeyHint: "next" };
    case "hidden":
      return { type: "password", inputMode: "text", enterKeyHint: "next", autoComplete: "off" };
  }
}

/**
 * Keeps the keyboard from replacing what is typed (quotes, dashes, words) in every field:
 * where the browser has a boolean `autocorrect` property, a string "off" would switch it on.
 */
function useNoAutocorrect(format: GenFormat) {
  const list = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    for (const field of list.current?.querySelectorAll<HTMLElement>("input, textarea") ?? []) {
      if (typeof (field as { autocorrect?: unknown }).autocorrect === "boolean") {
        (field as unknown as { autocorrect: boolean }).autocorrect = false;
      } else field.setAttribute("autocorrect", "off");
    }
  }, [format]);
  return list;
}

/** The form of the selected format, each field bound to the controller of its key. */
export function GeneratorFields({ state }: { state: GeneratorPageState }) {
  const format = state.format.value;
  const list = useNoAutocorrect(format);
  const errors = state.fieldErrors.value;
  return (
    <div class="generator-fields" ref={list}>
      {formFields[format].map((spec) => {
        const controller = state.controller[spec.key];
        return (
          <div class="generator-fields__field" key={`${format}:${spec.key}`}>
            <TextField
              label={spec.label}
              hint={spec.hint}
              value={controller.value}
              onInput={(text) => state.edit(spec.key, text)}
              error={errors[spec.key]}
              {...keyboardProps(spec)}
            />
          </div>
        );
      })}
      {format === GenFormat.url && <p class="generator-fields__note">{urlNote}</p>}
    </div>
  );
}
