import { genFormatGridEntries, type GenFormat } from "../models/enums";
import { Icon } from "../widgets/icon";

interface FormatGridProps {
  selected: GenFormat;
  /** Called with the tapped tile's format, also when it is already selected. */
  onChanged: (format: GenFormat) => void;
}

/** The nine content formats as a grid of tiles, three to a row. */
export function FormatGrid({ selected, onChanged }: FormatGridProps) {
  return (
    <div class="format-grid" role="group" aria-label="Format">
      {genFormatGridEntries.map((entry) => {
        const isSelected = entry.format === selected;
        return (
          <button
            key={entry.format}
            type="button"
            class={isSelected ? "format-grid__tile format-grid__tile--selected state-layer" : "format-grid__tile state-layer"}
            aria-pressed={isSelected}
            data-format={entry.format}
            onClick={() => onChanged(entry.format)}
          >
            <Icon name={entry.icon} size={22} />
            <span class="format-grid__label">{entry.label}</span>
          </button>
        );
      })}
    </div>
  );
}
