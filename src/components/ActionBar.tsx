// The bar of buttons at the bottom of a page, such as "LOGIN" / "REGISTER" or "ADD TO CART".
import { IonButton, IonFooter, IonToolbar } from '@ionic/react';
import type { ReactNode, Ref } from 'react';

export interface ActionBarButton {
  text: ReactNode;
  onClick: () => void;
  /** Drawn as a secondary action. */
  outline?: boolean;
  disabled?: boolean;
}

export function ActionBar({
  buttons,
  ref,
}: {
  buttons: ActionBarButton[];
  ref?: Ref<HTMLIonFooterElement>;
}) {
  return (
    <IonFooter ref={ref}>
      <IonToolbar>
        <div className="action-bar">
          {buttons.map((button, index) => (
            <IonButton
              key={index}
              fill={button.outline ? 'outline' : 'solid'}
              disabled={button.disabled}
              onClick={button.onClick}
            >
              {button.text}
            </IonButton>
          ))}
        </div>
      </IonToolbar>
    </IonFooter>
  );
}
