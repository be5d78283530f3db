// The round search field shown under a navigation bar, with its "Cancel" action. It takes the
// focus when it opens, so the customer can type at once.
import { IonSearchbar, IonToolbar } from '@ionic/react';
import { useEffect, useImperativeHandle, useRef, type KeyboardEvent, type Ref } from 'react';

export interface SearchFieldHandle {
  /** Puts the cursor in the field with its text selected, so typing replaces it. */
  focus: () => Promise<void>;
  /** The field's element, for finding its page. */
  element: () => HTMLElement | null;
}

export interface SearchFieldProps {
  value: string;
  placeholder: string;
  /** Every change of the text, typed, cleared or submitted. */
  onText: (text: string) => void;
  /** Without it the field has no "Cancel" action. */
  onCancel?: () => void;
  /** The keyboard's search key, with the text as it stands and the field's input. */
  onEnter?: (text: string, input: HTMLInputElement) => void;
  ref?: Ref<SearchFieldHandle>;
}

export function SearchField({
  value,
  placeholder,
  onText,
  onCancel,
  onEnter,
  ref,
}: SearchFieldProps) {
  const searchbar = useRef<HTMLIonSearchbarElement>(null);

  const focus = async () => {
    const element = searchbar.current;
    if (!element) return;
    // The native input exists only once the element has been set up.
    await customElements.whenDefined('ion-searchbar');
    const input = await element.getInputElement();
    input.focus();
    input.select();
  };
  useImperativeHandle(ref, () => ({ focus, element: () => searchbar.current }));
  // Once, when the field opens; a side panel still closing keeps the focus inside itself until
  // it has gone, so the field waits for it.
  useEffect(() => {
    const panel = document.querySelector('ion-menu.show-menu');
    if (!panel) return void focus();
    const focusOnce = () => void focus();
    panel.addEventListener('ionDidClose', focusOnce, { once: true });
    return () => panel.removeEventListener('ionDidClose', focusOnce);
  }, []);

  // The key is heard on a plain element around the field: on Ionic's element React drops it.
  const onKeyDown = (event: KeyboardEvent) => {
    if (onEnter && event.key === 'Enter' && event.target instanceof HTMLInputElement) {
      // Else the key's press would reach whatever field onEnter moves the focus to.
      event.preventDefault();
      onEnter(event.target.value, event.target);
    }
  };

  return (
    <IonToolbar>
      <div onKeyDown={onKeyDown}>
        <IonSearchbar
          ref={searchbar}
          className="searchbar-round"
          value={value}
          placeholder={placeholder}
          showCancelButton={onCancel ? 'always' : 'never'}
          cancelButtonText="Cancel"
          enterkeyhint="search"
          onIonInput={(event) => onText(event.detail.value ?? '')}
          onIonCancel={onCancel}
        />
      </div>
    </IonToolbar>
  );
}
