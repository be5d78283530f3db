// The field a quantity is typed into, in a list row: digits only, the phone's number keyboard,
// and a name that says what it counts.
export interface QuantityInputProps {
  /** What the quantity is of, for its accessible name "Quantity of ...". */
  of: string;
  value: string;
  placeholder: string;
  disabled?: boolean;
  invalid?: boolean;
  onText: (text: string) => void;
}

export function QuantityInput({
  of,
  value,
  placeholder,
  disabled,
  invalid,
  onText,
}: QuantityInputProps) {
  return (
    <input
      className="quick-order-qty"
      type="text"
      inputMode="numeric"
      pattern="[0-9]*"
      enterKeyHint="done"
      autoComplete="off"
      placeholder={placeholder}
      maxLength={4}
      aria-label={`Quantity of ${of}`}
      aria-invalid={invalid}
      value={value}
      disabled={disabled}
      onChange={(event) => onText(event.target.value)}
    />
  );
}
