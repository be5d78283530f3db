// The page for every path that no route matches.
import { IonContent } from '@ionic/react';
import { PageHeader } from '../../components/PageHeader';

export default function NotFoundPage() {
  return (
    <>
      <PageHeader title="Not found" lead="back-link" />
      <IonContent>
        <div className="block-strong">
          <p>Sorry</p>
          <p>Requested content not found.</p>
        </div>
      </IonContent>
    </>
  );
}
