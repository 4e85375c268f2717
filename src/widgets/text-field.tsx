import { useLayoutEffect, useRef } from "preact/hooks";
import "./text-field.css";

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

/**
 * Moves the focus to the next text field of the same form, dialog or tab panel that the
 * user can reach (what lies under the top page is inert); else drops it.
 */
function focusNextField(from: HTMLElement): void {
  const scope = from.closest("form, dialog, [role=tabpanel]") ?? document.body;
  const fields = [...scope.querySelectorAll("input, textarea")].filter(
    (field): field is HTMLInputElement | HTMLTextAreaElement => isField(field) && !field.closest("[inert]"),
  );
  const next = fields[fields.indexOf(from as HTMLInputElement) + 1];
  if (next) next.focus();
  else from.blur();
}

/**
 * How multi-line fields grow. Where the browser sizes a text area to its content itself
 * (`field-sizing: content`), the stylesheet does it within the same layout as the typed text;
 * elsewhere the field measures itself after each change. Read when a field is created.
 */
export const textFieldSizing = {
  native: typeof CSS !== "undefined" && typeof CSS.supports === "function" && CSS.supports("field-sizing", "content"),
};

/**
 * Fits a text area's height to its content, between one line and `maxLines`, where the browser
 * cannot. Line height and padding are read once; after that each change costs one read of
 * `scrollHeight` and a write only when the height changes. The height is reset to measure the
 * content afresh only when the text did not get longer and may now need fewer lines.
 */
class HeightFitter {
  private line = 0;
  private padding = 0;
  /** The inner height set last, 0 before the first fit. */
  private inner = 0;
  private scrolls = false;
  private length = 0;
  private area: HTMLTextAreaElement | null = null;
  private maxLines = 0;

  fit(area: HTMLTextAreaElement, maxLines: number): void {
    if (area !== this.area || maxLines !== this.maxLines) {
      // Another element or another limit: measure from scratch.
      this.area = area;
      this.maxLines = maxLines;
      this.inner = 0;
      area.style.height = "auto";
    }
    if (this.line === 0) {
      const style = getComputedStyle(area);
      this.line = parseFloat(style.lineHeight) || 24;
      this.padding = parseFloat(style.paddingTop) + parseFloat(style.paddingBottom);
    }
    const line = this.line;
    const max = line * maxLines;
    const length = area.value.length;
    const notLonger = length <= this.length;
    this.length = length;
    // With a fixed height, scrollHeight is the content's height or the box's, whichever is larger.
    let content = area.scrollHeight - this.padding;
    if (this.inner !== 0 && content <= this.inner + 1) {
      if (!notLonger || this.inner <= line) {
        this.setOverflow(area, content > max + 1);
        return;
      }
      area.style.height = "auto";
      content = area.scrollHeight - this.padding;
    }
    const inner = Math.min(Math.max(content, line), max);
    if (inner !== this.inner || area.style.height === "auto") {
      area.style.height = `${inner + this.padding}px`;
      this.inner = inner;
    }
    this.setOverflow(area, content > max + 1);
  }

  private setOverflow(area: HTMLTextAreaElement, scrolls: boolean): void {
    if (scrolls === this.scrolls && area.style.overflowY !== "") return;
    area.style.overflowY = scrolls ? "auto" : "hidden";
    this.scrolls = scrolls;
  }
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

  const sizing = useRef<{ native: boolean; fitter: HeightFitter | null } | null>(null);
  sizing.current ??= { native: textFieldSizing.native, fitter: null };
  const native = sizing.current.native;

  useLayoutEffect(() => {
    if (native || !props.multiline || !area.current) return;
    const fitter = (sizing.current!.fitter ??= new HeightFitter());
    fitter.fit(area.current, maxLines);
  }, [native, props.multiline, props.value, maxLines]);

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
            class={native ? "text-field__input text-field__input--fit" : "text-field__input"}
            style={native ? { "--text-field-lines": maxLines } : undefined}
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
