// A number stepper (Ionic has none): Decrease and Increase buttons around the value, one step at a
// time between a lowest and a highest value, in a filled, round, raised bar. The value itself can
// be a button too, for typing a number instead of stepping to it.
import { IonButton, IonIcon } from '@ionic/react';
import { add, remove } from 'ionicons/icons';

export interface StepperProps {
  value: number;
  min: number;
  max: number;
  /** Names what the value counts, for screen readers. */
  label: string;
  onChange: (value: number) => void;
  /** Tapping the value runs this; without it the value is plain text. */
  onValueTap?: () => void;
}

export function Stepper({ value, min, max, label, onChange, onValueTap }: StepperProps) {
  const shown = (
    <output className={onValueTap ? undefined : 'stepper-value'} aria-live="polite">
      {value}
    </output>
  );
  return (
    <div className="stepper" role="group" aria-label={label}>
      <IonButton
        className="stepper-button"
        shape="round"
        fill="clear"
        aria-label="Decrease"
        disabled={value <= min}
        onClick={() => onChange(value - 1)}
      >
        <IonIcon slot="icon-only" icon={remove} aria-hidden="true" />
      </IonButton>
      {onValueTap ? (
        <button
          type="button"
          className="stepper-value"
          aria-label={`${label} ${value}, type a number`}
          onClick={onValueTap}
        >
          {shown}
        </button>
      ) : (
        shown
      )}
      <IonButton
        className="stepper-button"
        shape="round"
        fill="clear"
        aria-label="Increase"
        disabled={value >= max}
        onClick={() => onChange(value + 1)}
      >
        <IonIcon slot="icon-only" icon={add} aria-hidden="true" />
      </IonButton>
    </div>
  );
}
