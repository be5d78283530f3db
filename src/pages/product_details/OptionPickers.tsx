// One picker per option (Size, Colour, Length...) for a product with more variants than a grid
// shows: the values chosen name one variant, whose row the page then shows.
import type { ProductOption } from '../../services/catalogRecords';

export interface OptionPickersProps {
  options: readonly ProductOption[];
  chosen: readonly string[];
  onChoose: (index: number, value: string) => void;
}

export function OptionPickers({ options, chosen, onChoose }: OptionPickersProps) {
  return (
    <div className="option-pickers">
      {options.map((option, index) => (
        <label key={option.name} className="option-picker">
          <span>{option.name}</span>
          <select
            value={chosen[index] ?? ''}
            onChange={(event) => onChoose(index, event.target.value)}
          >
            {option.values.map((value) => (
              <option key={value} value={value}>
                {value}
              </option>
            ))}
          </select>
        </label>
      ))}
    </div>
  );
}
