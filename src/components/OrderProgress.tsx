// An order's road with the shop on its order page: where it stands in words, each step reached
// with its time, and the parcel's tracking with a link that opens in the phone's browser.
import { IonItem, IonLabel, IonList, IonNote } from '@ionic/react';
import type { OrderShopState } from '../logic/orderAnswers';
import { progressText, stepLines, trackingText } from '../logic/orderProgress';

export function OrderProgress({ shop }: { shop: OrderShopState }) {
  const tracking = trackingText(shop);
  const url = shop.tracking?.url;
  return (
    <section className="order-progress-steps" aria-label="Progress with the shop">
      <p className="order-progress-now">{progressText(shop)}</p>
      {tracking && (
        <p className="order-tracking">
          Tracking: {tracking}
          {url && (
            <>
              {' '}
              <a
                className="order-tracking-link"
                href={url}
                target="_blank"
                rel="noopener noreferrer"
              >
                Track the parcel
              </a>
            </>
          )}
        </p>
      )}
      <IonList className="order-lines">
        {stepLines(shop).map((line) => (
          <IonItem key={line.text}>
            <IonLabel>{line.text}</IonLabel>
            <IonNote slot="end">{line.time}</IonNote>
          </IonItem>
        ))}
      </IonList>
    </section>
  );
}
