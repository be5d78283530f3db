// A number stepper (Ionic has none): Decrease and Increase buttons around the value, one step at a
// time between a lowest and a highest value, in a filled, round, raised bar.
import { IonButton, IonIcon } from '@ionic/react';
import { add, remove } from 'ionicons/icons';

export interface StepperProps {
  value: number;
  min: number;
  max: number;
  /** Names what the value counts, for screen readers. */
  label: string;
  onChange: (value: number) => void;
}

export function Stepper({ value, min, max, label, onChange }: StepperProps) {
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
      <output className="stepper-value" aria-live="polite">
        {value}
      </output>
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
