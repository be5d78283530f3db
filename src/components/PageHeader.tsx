// A page's navigation bar: a menu or back button on the left, the title, icon buttons on the right,
// and below it whatever the page adds (such as its search field).
import {
  IonButton,
  IonButtons,
  IonHeader,
  IonIcon,
  IonMenuButton,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack, chevronBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useServices } from '../shell/appServices';

export interface PageHeaderProps {
  title: ReactNode;
  /**
   * The button on the left: the side panel's menu button, a back arrow, a back link that says
   * "Back", or none.
   */
  lead?: 'menu' | 'back' | 'back-link';
  end?: ReactNode;
  children?: ReactNode;
}

/** An icon-only button; its label is what screen readers and tests know it by. */
export function IconButton(props: { label: string; icon: string; onClick: () => void }) {
  return (
    <IonButton aria-label={props.label} onClick={props.onClick}>
      <IonIcon slot="icon-only" icon={props.icon} aria-hidden="true" />
    </IonButton>
  );
}

function LeadButton({ lead }: { lead: NonNullable<PageHeaderProps['lead']> }) {
  const { pageHistory } = useServices();
  const back = () => pageHistory.back();
  if (lead === 'menu') return <IonMenuButton aria-label="Menu" />;
  if (lead === 'back') return <IconButton label="Back" icon={arrowBack} onClick={back} />;
  return (
    <IonButton onClick={back}>
      <IonIcon slot="start" icon={chevronBack} aria-hidden="true" />
      Back
    </IonButton>
  );
}

export function PageHeader({ title, lead, end, children }: PageHeaderProps) {
  return (
    <IonHeader>
      <IonToolbar>
        {lead && (
          <IonButtons slot="start">
            <LeadButton lead={lead} />
          </IonButtons>
        )}
        <IonTitle>{title}</IonTitle>
        {end && <IonButtons slot="end">{end}</IonButtons>}
      </IonToolbar>
      {children}
    </IonHeader>
  );
}
