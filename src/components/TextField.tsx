// One text input in a form list, with its placeholder shown, a name for screen readers, the
// keyboard that suits it, and a clear button. It stays a single-line text input whatever it holds.
import { IonInput, IonItem } from '@ionic/react';
import { useEffect, useLayoutEffect, useRef } from 'react';

export interface TextFieldProps {
  placeholder: string;
  /** Its name for screen readers; the placeholder when absent. */
  label?: string;
  /** Shows that name above the input, where it stays once the field is filled. */
  visibleLabel?: boolean;
  disabled?: boolean;
  value: string | undefined;
  onValue: (value: string | undefined) => void;
  masked?: boolean;
  inputmode?: 'text' | 'email' | 'tel' | 'numeric';
  autocomplete?: string;
  enterkeyhint?: 'next' | 'done' | 'go';
  /**
   * The keyboard's Enter key, with the text as it stands (the last keystrokes may not have reached
   * `value` yet); by default, with `enterkeyhint` "next", it moves to the list's next field.
   */
  onEnter?: (text: string) => void;
  /** Leaving the field. */
  onBlur?: () => void;
}

export function TextField(props: TextFieldProps) {
  const { placeholder, label, value, onValue, masked, enterkeyhint, onEnter, onBlur } = props;
  const input = useRef<HTMLIonInputElement>(null);

  // The Enter key's action and the value's setter as of the latest render, so the listener
  // never runs an old one.
  const latest = useRef({ onEnter, onValue });
  useLayoutEffect(() => {
    latest.current = { onEnter, onValue };
  });

  // Heard on the element itself: React passes no key events to Ionic's input element.
  useEffect(() => {
    const element = input.current;
    if (!element) return;
    const moveOn = () => {
      // The page's next field, also when the form is in sections of lists of their own.
      const form = element.closest('ion-content') ?? element.closest('ion-list');
      const fields = [...(form?.querySelectorAll('ion-input') ?? [])];
      const next = fields.slice(fields.indexOf(element) + 1).find((field) => !field.disabled);
      void next?.setFocus();
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Enter' || !(event.target instanceof HTMLInputElement)) return;
      const text = event.target.value;
      // The text as it stands becomes the value: a fill that came before the input's events were
      // heard (a fast hand, or the browser's autofill, at start-up) would else be lost to the page.
      latest.current.onValue(text);
      const action = latest.current.onEnter ?? (enterkeyhint === 'next' ? moveOn : undefined);
      if (!action) return;
      event.preventDefault();
      action(text);
    };
    element.addEventListener('keydown', onKeyDown);
    return () => element.removeEventListener('keydown', onKeyDown);
  }, [enterkeyhint]);

  return (
    <IonItem>
      <IonInput
        ref={input}
        type={masked ? 'password' : 'text'}
        placeholder={placeholder}
        aria-label={label ?? placeholder}
        {...(props.visibleLabel && { label: label ?? placeholder, labelPlacement: 'stacked' })}
        disabled={props.disabled}
        inputmode={props.inputmode}
        // Ionic types this as a closed list, which lacks the address parts the form needs.
        autocomplete={props.autocomplete as HTMLIonInputElement['autocomplete']}
        enterkeyhint={enterkeyhint}
        clearInput
        value={value}
        onIonInput={(event) => onValue(event.detail.value ?? undefined)}
        onIonBlur={onBlur}
      />
    </IonItem>
  );
}
