// An order's lines, each with its quantity, title, unit price and line total, and the total
// below them: as an order's page shows a stored order and the review shows the one to be sent.
import { IonItem, IonLabel, IonList, IonNote } from '@ionic/react';
import { lineTitle } from '../logic/variants';

export interface ShownLine {
  qty: number;
  title: string;
  variant_title?: string;
  /** The unit price and the line's total, as decimal texts such as "19.95". */
  price: string;
  lineTotal: string;
}

export function OrderLines({ lines, total }: { lines: readonly ShownLine[]; total: string }) {
  return (
    <IonList className="order-lines">
      {lines.map((line, position) => (
        <IonItem key={position}>
          <IonLabel>
            <h2>
              {line.qty} x {lineTitle(line.title, line.variant_title)}
            </h2>
            <p>$ {line.price} each</p>
          </IonLabel>
          <IonNote slot="end">$ {line.lineTotal}</IonNote>
        </IonItem>
      ))}
      <IonItem>
        <IonLabel>
          <strong>Total</strong>
        </IonLabel>
        <IonNote slot="end" className="order-total">
          $ {total}
        </IonNote>
      </IonItem>
    </IonList>
  );
}
