// One text input in a form list, with its placeholder as its name and a clear button.
import { IonInput, IonItem } from '@ionic/react';

export interface TextFieldProps {
  placeholder: string;
  value: string | undefined;
  onValue: (value: string | undefined) => void;
  masked?: boolean;
  autocomplete?: 'email' | 'current-password' | 'new-password';
}

export function TextField({ placeholder, value, onValue, masked, autocomplete }: TextFieldProps) {
  return (
    <IonItem>
      <IonInput
        type={masked ? 'password' : 'text'}
        placeholder={placeholder}
        aria-label={placeholder}
        autocomplete={autocomplete}
        clearInput
        value={value}
        onIonInput={(event) => onValue(event.detail.value ?? undefined)}
      />
    </IonItem>
  );
}
