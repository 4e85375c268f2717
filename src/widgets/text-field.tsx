import { useLayoutEffect, useRef } from "preact/hooks";
import "../styles/text-field.css";

let nextFieldId = 1;

export interface TextFieldProps {
  /** Floating label; also the accessible name. */
  label?: string;
  /** Shown while the field is empty and focused (or always when there is no label). */
  hint?: string;
  value: string;
  onInput: (value: string) => void;
  /** Several lines: starts one line high and grows up to `maxLines`, then scrolls. */
  multiline?: boolean;
  /** Most lines shown before the field scrolls (multi-line only); 4 unless given. */
  maxLines?: number;
  inputMode?: "text" | "email" | "url" | "tel" | "numeric" | "decimal" | "search" | "none";
  type?: "text" | "password" | "email" | "url" | "tel" | "search";
  enterKeyHint?: "enter" | "done" | "go" | "next" | "previous" | "search" | "send";
  autoFocus?: boolean;
  /** "off" unless given: nothing is capitalised automatically. */
  autoCapitalize?: "off" | "none" | "on" | "sentences" | "words" | "characters";
  /** Off unless given. */
  autoCorrect?: boolean;
  /** Off unless given. */
  spellCheck?: boolean;
  autoComplete?: string;
  /** Error line under the field; marks the field invalid. */
  error?: string;
  id?: string;
  class?: string;
  /** Single-line fields: called on Enter instead of moving to the next field. */
  onEnter?: (value: string) => void;
}

function isField(el: Element): el is HTMLInputElement | HTMLTextAreaElement {
  return (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) && !el.disabled && !el.readOnly;
}

/** Moves the focus to the next text field of the same form, dialog or page; else drops it. */
function focusNextField(from: HTMLElement): void {
  const scope = from.closest("form, dialog, .page-layer, [role=tabpanel]") ?? document.body;
  const fields = [...scope.querySelectorAll("input, textarea")].filter(isField);
  const next = fields[fields.indexOf(from as HTMLInputElement) + 1];
  if (next) next.focus();
  else from.blur();
}

function fitHeight(area: HTMLTextAreaElement, maxLines: number): void {
  const style = getComputedStyle(area);
  const line = parseFloat(style.lineHeight) || 24;
  area.style.height = "auto";
  const max = line * maxLines;
  const content = area.scrollHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
  const padding = parseFloat(style.paddingTop) + parseFloat(style.paddingBottom);
  area.style.height = `${Math.min(Math.max(content, line), max) + padding}px`;
  area.style.overflowY = content > max + 1 ? "auto" : "hidden";
}

/** A filled text field with a floating label. */
export function TextField(props: TextFieldProps) {
  const fallbackId = useRef<string>("");
  if (!fallbackId.current) fallbackId.current = `text-field-${nextFieldId++}`;
  const id = props.id ?? fallbackId.current;
  const area = useRef<HTMLTextAreaElement>(null);
  const input = useRef<HTMLInputElement>(null);
  const maxLines = props.maxLines ?? 4;
  const autoCorrect = props.autoCorrect ? "on" : "off";

  // Set as an attribute: where the browser has a boolean `autocorrect` property, a string
  // passed as a property would read as true.
  useLayoutEffect(() => {
    (area.current ?? input.current)?.setAttribute("autocorrect", autoCorrect);
  }, [autoCorrect, props.multiline]);

  useLayoutEffect(() => {
    if (props.multiline && area.current) fitHeight(area.current, maxLines);
  }, [props.multiline, props.value, maxLines]);

  const classes = ["text-field"];
  if (props.label) classes.push("text-field--labelled");
  if (props.multiline) classes.push("text-field--multiline");
  if (props.error) classes.push("text-field--error");
  if (props.class) classes.push(props.class);

  const common = {
    id,
    class: "text-field__input",
    value: props.value,
    placeholder: props.hint ?? " ",
    autoFocus: props.autoFocus,
    autocapitalize: props.autoCapitalize ?? "off",
    spellcheck: props.spellCheck ?? false,
    autocomplete: props.autoComplete ?? "off",
    inputMode: props.inputMode,
    enterKeyHint: props.enterKeyHint,
    "aria-invalid": props.error ? true : undefined,
    "aria-describedby": props.error ? `${id}-error` : undefined,
    "aria-label": props.label ? undefined : props.hint,
  } as const;

  function onKeyDown(event: KeyboardEvent) {
    if (event.key !== "Enter" || event.isComposing || props.multiline) return;
    event.preventDefault();
    const target = event.currentTarget as HTMLInputElement;
    if (props.onEnter) props.onEnter(target.value);
    else focusNextField(target);
  }

  return (
    <div class={classes.join(" ")}>
      <div class="text-field__box">
        {props.multiline ? (
          <textarea
            {...common}
            ref={area}
            rows={1}
            onInput={(e) => props.onInput((e.currentTarget as HTMLTextAreaElement).value)}
          />
        ) : (
          <input
            {...common}
            ref={input}
            type={props.type ?? "text"}
            onInput={(e) => props.onInput((e.currentTarget as HTMLInputElement).value)}
            onKeyDown={onKeyDown}
          />
        )}
        {props.label && (
          <label class="text-field__label" for={id}>
            {props.label}
          </label>
        )}
        <fieldset class="text-field__outline" aria-hidden="true">
          <legend class="text-field__notch">{props.label && <span>{props.label}</span>}</legend>
        </fieldset>
      </div>
      {props.error && (
        <div class="text-field__error" id={`${id}-error`}>
          {props.error}
        </div>
      )}
    </div>
  );
}
