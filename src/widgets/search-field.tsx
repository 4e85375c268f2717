import { useRef } from "preact/hooks";
import { IconButton } from "./buttons";
import { Icon } from "./icon";
import "./search-field.css";

interface SearchFieldProps {
  value: string;
  onInput: (value: string) => void;
  /** Shown while the field is empty. */
  placeholder: string;
  /** Accessible name of the field. */
  label: string;
  class?: string;
}

/**
 * A search bar: a pill with a magnifier, the query, and a button that clears it (shown
 * while there is a query). Escape clears it too.
 */
export function SearchField({ value, onInput, placeholder, label, class: className }: SearchFieldProps) {
  const input = useRef<HTMLInputElement>(null);
  return (
    <div class={className ? `search-field ${className}` : "search-field"} role="search">
      <Icon name="search" class="search-field__icon" />
      <input
        ref={input}
        class="search-field__input"
        type="search"
        inputMode="search"
        enterKeyHint="search"
        autoComplete="off"
        autoCapitalize="off"
        autoCorrect="off"
        spellcheck={false}
        aria-label={label}
        placeholder={placeholder}
        value={value}
        onInput={(event) => onInput((event.currentTarget as HTMLInputElement).value)}
        onKeyDown={(event) => {
          if (event.key === "Escape" && value !== "") {
            event.preventDefault();
            event.stopPropagation();
            onInput("");
          } else if (event.key === "Enter") {
            // Hides the phone's keyboard: the results are already there.
            input.current?.blur();
          }
        }}
      />
      {value !== "" && (
        <IconButton
          icon="close"
          label="Suche löschen"
          class="search-field__clear"
          onClick={() => {
            onInput("");
            input.current?.focus();
          }}
        />
      )}
    </div>
  );
}
