// The shell: the dark side panel on the left and the main view with its page history.
import {
  IonApp,
  IonButton,
  IonContent,
  IonFooter,
  IonItem,
  IonLabel,
  IonList,
  IonMenu,
} from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { brandLogoUrl } from '../../../common/settings';
import { followInAppLinks } from '../../shell/inAppLinks';
import { PageStack } from '../../shell/PageStack';
import { closePanel } from '../../shell/sidePanel';
import { ServicesContext, type AppServices } from '../../shell/appServices';
import { endSignIn } from '../../services/logout';

/**
 * Shown in the panel in this order. The path is both the page to open and the item's React key, so
 * two entries must not share one.
 */
const panelLinks = [
  { title: 'All Products', path: '/' },
  { title: 'Collections', path: '/collections/' },
  { title: 'My orders', path: '/orders/' },
  { title: 'Quick order', path: '/quick-order/' },
  { title: 'My account', path: '/account/' },
];

export function App({ services }: { services: AppServices }) {
  const menu = useRef<HTMLIonMenuElement>(null);
  const { backend, pageHistory, settings, tokens } = services;

  useEffect(() => followInAppLinks(pageHistory), [pageHistory]);

  // Orders kept while offline go once the device is online: now, and whenever it is back.
  useEffect(() => {
    const send = () => void services.sendPendingOrders();
    send();
    window.addEventListener('online', send);
    return () => window.removeEventListener('online', send);
  }, [services]);

  // Back at the front, a customer whose orders moved with the shop hears of it on any page; My
  // orders reads its own list and tells it there.
  useEffect(() => {
    const onVisible = () => {
      if (document.visibilityState !== 'visible' || pageHistory.current.page === 'orders') return;
      void import('../../shell/orderNews').then((news) => news.tellOrderNews(services));
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => document.removeEventListener('visibilitychange', onVisible);
  }, [services, pageHistory]);

  // The panel's contents are drawn as it first opens, before it slides in: hidden until then,
  // they would add a score of Ionic components to the first screen's work.
  const [panelDrawn, setPanelDrawn] = useState(false);
  const drawPanel = () => {
    if (!panelDrawn) flushSync(() => setPanelDrawn(true));
  };

  const open = (path: string) => {
    pageHistory.navigate(path);
    void closePanel(menu.current);
  };

  // The cart stays: logging out ends the sign-in, not the order the customer was putting together.
  const logout = async () => {
    await menu.current?.close();
    await endSignIn(backend, tokens);
    services.restart();
  };

  return (
    <ServicesContext.Provider value={services}>
      <IonApp>
        <IonMenu
          ref={menu}
          side="start"
          type="overlay"
          contentId="main"
          swipeGesture={false}
          className="side-panel"
          onIonWillOpen={drawPanel}
        >
          {panelDrawn && (
            <>
              <IonContent>
                <img className="logo logo-80" src={brandLogoUrl(settings)} alt="KELVARO" />
                <IonList lines="none">
                  {panelLinks.map((link) => (
                    <IonItem key={link.path} button detail={false} onClick={() => open(link.path)}>
                      <IonLabel>{link.title}</IonLabel>
                    </IonItem>
                  ))}
                </IonList>
              </IonContent>
              <IonFooter className="side-panel-footer">
                <IonButton expand="full" onClick={() => void logout()}>
                  Logout
                </IonButton>
              </IonFooter>
            </>
          )}
        </IonMenu>
        <div id="main" className="ion-page">
          <PageStack pageHistory={pageHistory} />
        </div>
      </IonApp>
    </ServicesContext.Provider>
  );
}
