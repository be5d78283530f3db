// One cart item on the cart page: title, thumbnail, line total and a stepper that changes the
// item's quantity in the cart, reporting each change through `clicked`. Its value can be typed.
import { IonCard, IonCardContent, IonCardHeader, IonCardTitle } from '@ionic/react';
import { useRef, useState } from 'react';
import { lineTotalText } from '../../logic/cartPage';
import { highestQty } from '../../logic/quantity';
import { lineTitle } from '../../logic/variants';
import { useServices } from '../../shell/appServices';
import { askNumber, askQuestion } from '../../shell/dialogs';
import { Stepper } from '../Stepper';
import { changeCart } from './changeCart';

export interface CardProps {
  id: number;
  variant_id?: number;
  title: string;
  /** Shown after the title: the variant's option values. */
  variant_title?: string;
  /** Handed over with the item, but not shown on the card. */
  description: string;
  image: string;
  /** The unit price as the catalogue gave it. */
  price: string;
  qty: number;
  /** Runs once the cart holds the stepper's new value; settles once the cart has been read again. */
  clicked: () => Promise<void>;
}

export function Card(props: CardProps) {
  const { id, variant_id, image, price, qty, clicked } = props;
  const title = lineTitle(props.title, props.variant_title);
  const { cart } = useServices();
  // While its own writes are on their way the stepper counts on from the last tap, so quick taps
  // never wait for the cart; once the cart has been read after the last of them, it shows the
  // cart's quantity again (a write that failed, or another window's change, shows as it is).
  const [tapped, setTapped] = useState<number>();
  const writing = useRef(0);
  const value = tapped ?? qty;

  const onStep = (next: number) => {
    setTapped(next);
    writing.current += 1;
    // Read again also when the cart could not be written, so the page shows what the cart holds.
    void changeCart(cart, { id, variant_id }, next)
      .catch(() => undefined)
      .then(clicked)
      .finally(() => {
        writing.current -= 1;
        if (writing.current === 0) setTapped(undefined);
      });
  };

  const typeQuantity = async () => {
    const typed = await askNumber({
      header: `Quantity of ${title}`,
      value,
      min: 0,
      max: highestQty,
    });
    if (typed === undefined || typed === value) return;
    // A typed 0 is easily a slip, unlike stepping down to it: it asks before the line goes.
    if (typed === 0) {
      const remove = await askQuestion({
        message: `Remove ${title} from the cart?`,
        confirm: 'Remove',
      });
      if (!remove) return;
    }
    onStep(typed);
  };

  return (
    <IonCard className="cart-card">
      <IonCardHeader>
        <IonCardTitle>{title}</IonCardTitle>
      </IonCardHeader>
      <IonCardContent className="product-card-body">
        <img className="product-thumbnail" src={image} alt="" width={80} height={80} />
        <p className="product-description">{lineTotalText(price, qty)}</p>
      </IonCardContent>
      <div className="product-card-footer">
        <Stepper
          value={value}
          min={0}
          max={highestQty}
          label="Quantity"
          onChange={onStep}
          onValueTap={() => void typeQuantity()}
        />
      </div>
    </IonCard>
  );
}
