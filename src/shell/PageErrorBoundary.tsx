// Stands in for a page that could not be drawn: its code could not be loaded (opened offline
// before it was ever fetched, or after an update replaced it) or it failed while drawing. The
// customer always keeps a way back, instead of a white page.
import { IonButton, IonContent } from '@ionic/react';
import { Component, type ReactNode } from 'react';
import { PageHeader } from '../components/PageHeader';
import { useServices } from './appServices';

function PageProblem() {
  const { pageHistory } = useServices();
  return (
    <>
      <PageHeader title="Page not opened" lead="back" />
      <IonContent className="page-white">
        <div className="read-failed" role="alert">
          <p>This page could not be opened. Check the connection and try again.</p>
          <IonButton onClick={() => pageHistory.navigate('/', 'replaceAll')}>Home</IonButton>
        </div>
      </IonContent>
    </>
  );
}

export class PageErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override render() {
    return this.state.failed ? <PageProblem /> : this.props.children;
  }
}
