// The round search field shown under a navigation bar, with its "Cancel" action.
import { IonSearchbar, IonToolbar } from '@ionic/react';

export interface SearchFieldProps {
  value: string;
  placeholder: string;
  /** Every change of the text, typed, cleared or submitted. */
  onText: (text: string) => void;
  onCancel: () => void;
}

export function SearchField({ value, placeholder, onText, onCancel }: SearchFieldProps) {
  return (
    <IonToolbar>
      <IonSearchbar
        className="searchbar-round"
        value={value}
        placeholder={placeholder}
        showCancelButton="always"
        cancelButtonText="Cancel"
        enterkeyhint="search"
        onIonInput={(event) => onText(event.detail.value ?? '')}
        onIonCancel={onCancel}
      />
    </IonToolbar>
  );
}
