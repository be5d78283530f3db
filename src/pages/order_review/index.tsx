// The order's review: the cart's lines and total, where the order goes (an address of the
// account's application, a new one, or none), a purchase order number, a note and a requested
// delivery date, and "Send order", which sends it (the order's road is in sendOrder).
import { IonContent, IonInput, IonItem, IonList } from '@ionic/react';
import { useCallback, useEffect, useState } from 'react';
import { formatCents, lineCents, totalCents } from '../../../common/money';
import { addressLine, reviewLimits } from '../../../common/orderReview';
import type { DeliveryAddress, OrderForm } from '../../../common/orderRecords';
import { ActionBar } from '../../components/ActionBar';
import { OrderLines } from '../../components/OrderLines';
import { PageHeader } from '../../components/PageHeader';
import { TextField } from '../../components/TextField';
import {
  earliestDate,
  emptyAddress,
  firstChoice,
  reviewOf,
  reviewProblem,
  type AddressChoice,
  type ReviewInput,
} from '../../logic/orderReview';
import type { CartItem } from '../../services/CartStore';
import { useServices } from '../../shell/appServices';
import { showAlert } from '../../shell/dialogs';
import { usePage, useShownStep } from '../../shell/pageContext';
import { sendOrder } from '../cart/sendOrder';

/**
 * Each entry holds the address field it fills, its visible label and the browser's autofill token.
 * The order here is the order in which the inputs are drawn.
 */
const newAddressParts: readonly [keyof DeliveryAddress, string, string][] = [
  ['address', 'Street address', 'address-line1'],
  ['city', 'Suburb/City', 'address-level2'],
  ['postcode', 'Postcode', 'postal-code'],
  ['state', 'State', 'address-level1'],
];

/**
 * The radios share one name, so the browser treats them as a single group, while checked comes
 * from the page's state. The caller must therefore update that state in onChoose for the choice to
 * show.
 */
function AddressOption(props: {
  label: string;
  detail?: string;
  checked: boolean;
  onChoose: () => void;
}) {
  return (
    <IonItem>
      <label className="review-choice">
        <input type="radio" name="delivery" checked={props.checked} onChange={props.onChoose} />
        <span>
          {props.label}
          {props.detail && <span className="review-choice-detail">{props.detail}</span>}
        </span>
      </label>
    </IonItem>
  );
}

/**
 * Two independent reads feed the page: the cart gives the lines, and the order form gives the
 * addresses and the rules. Everything the customer enters lives in one input object, which send
 * checks against the form and turns into the review that goes out with the lines.
 */
export default function OrderReviewPage() {
  const services = useServices();
  const { cart, orders, pageHistory } = services;
  const { lifetime } = usePage().entry;
  // Undefined until the cart is first read. Until then the page draws no lines and "Send order" is
  // disabled, just as for an empty cart.
  const [items, setItems] = useState<CartItem[]>();
  // Undefined until read; a form that cannot be read at all leaves every field optional.
  const [form, setForm] = useState<OrderForm>();
  // Starts without an address, a choice that needs no form. Once the form is read, firstChoice
  // replaces it.
  const [input, setInput] = useState<ReviewInput>({
    address: 'none',
    newAddress: emptyAddress,
    poNumber: '',
    note: '',
    date: '',
  });
  // Used twice, as the date field's minimum and in the check before sending, so both go by the
  // same day.
  const today = earliestDate(form);

  // A cart that cannot be read counts as empty, which disables sending instead of leaving old
  // lines on the page. The callback is memoised because the subscription effect below depends on
  // it and would otherwise subscribe anew at every render.
  const readCart = useCallback(
    () =>
      cart
        .list()
        .catch((): CartItem[] => [])
        .then((read) => {
          if (!lifetime.aborted) setItems(read);
        }),
    [cart, lifetime],
  );
  // Neither read waits for the other, so the lines can show while the form is still on its way.
  useShownStep(() => {
    void readCart();
    void orders.orderForm(lifetime).then((read) => {
      // An answer that is not an object brings no form. The form and the address choice then stay
      // as they are.
      if (typeof read !== 'object' || lifetime.aborted) return;
      setForm(read);
      // Only the address choice is replaced. Building on the state as it stands keeps a note or
      // number typed while the form was loading.
      setInput((shown) => ({ ...shown, address: firstChoice(read) }));
    });
  });
  // Cart changes made while the page is open are read in, so the lines shown and sent follow them.
  // What subscribe returns serves as the effect's cleanup.
  useEffect(() => cart.subscribe(() => void readCart()), [cart, readCart]);

  const change = (changes: Partial<ReviewInput>) => setInput((shown) => ({ ...shown, ...changes }));
  // Copies both levels, so changing the postcode keeps the street and city. A cleared field may
  // report undefined, which is stored as an empty text to keep the value a string.
  const changeAddress = (part: keyof DeliveryAddress, value: string | undefined) =>
    setInput((shown) => ({ ...shown, newAddress: { ...shown.newAddress, [part]: value ?? '' } }));
  // Returns a handler for one option. A saved address is chosen by its position in form.addresses,
  // so the second one is stored as 1, beside the words 'new' and 'none'.
  const choose = (address: AddressChoice) => () => change({ address });

  const send = () => {
    // The same condition disables the button; here it also assures TypeScript that items is
    // defined below.
    if (!items?.length) return;
    const problem = reviewProblem(input, form, today);
    // A problem stops the sending and leaves the input as it is, so the customer can correct it
    // and press again.
    if (problem) return void showAlert({ message: problem, buttons: ['OK'] });
    // The lines passed on are the ones this page last read and shows, not a new reading of the
    // cart.
    void sendOrder(
      services,
      { ordered: items, review: reviewOf(input, form) },
      // The cart is where prices are checked: the customer is taken back to it.
      { lifetime, pricesChanged: () => pageHistory.back() },
    );
  };

  // False until the form arrives. When it turns true, the number field's key changes and the field
  // is drawn anew; the text typed so far survives because it is held in input, not in the field.
  const poRequired = form?.po_number_required ?? false;
  return (
    <>
      <PageHeader title="Review order" lead="back" />
      <IonContent className="page-white">
        <OrderLines
          lines={(items ?? []).map((item) => ({
            ...item,
            lineTotal: formatCents(lineCents(item.price, item.qty)),
          }))}
          total={formatCents(totalCents(items ?? []))}
        />

        <h2 className="form-section">Delivery address</h2>
        <IonList>
          {form?.addresses.map((entry, index) => (
            <AddressOption
              key={entry.name}
              label={entry.name}
              detail={addressLine(entry.address)}
              checked={input.address === index}
              onChoose={choose(index)}
            />
          ))}
          <AddressOption
            label="A new address"
            checked={input.address === 'new'}
            onChoose={choose('new')}
          />
          {input.address === 'new' &&
            newAddressParts.map(([part, label, autocomplete]) => (
              <TextField
                key={part}
                placeholder={label}
                visibleLabel
                autocomplete={autocomplete}
                enterkeyhint="next"
                value={input.newAddress[part]}
                onValue={(value) => changeAddress(part, value)}
              />
            ))}
          <AddressOption
            label="No address: the shop's staff will ask"
            checked={input.address === 'none'}
            onChoose={choose('none')}
          />
        </IonList>

        <h2 className="form-section">Details</h2>
        <IonList>
          <TextField
            // Drawn anew once the form says whether it is required: Ionic takes an input's
            // accessible name when the input is first drawn.
            key={poRequired ? 'required' : 'optional'}
            placeholder={poRequired ? 'Purchase order number' : 'Purchase order number (optional)'}
            visibleLabel
            value={input.poNumber}
            onValue={(value) => change({ poNumber: value ?? '' })}
          />
          <IonItem>
            {/* A plain text area: Ionic's would weigh on every start of the app. */}
            <label className="review-note">
              Note (optional)
              <textarea
                rows={3}
                maxLength={reviewLimits.note}
                value={input.note}
                onChange={(event) => change({ note: event.target.value })}
              />
            </label>
          </IonItem>
          <IonItem>
            <IonInput
              type="date"
              label="Requested delivery date (optional)"
              labelPlacement="stacked"
              min={today}
              value={input.date}
              onIonInput={(event) => change({ date: event.detail.value ?? '' })}
            />
          </IonItem>
        </IonList>
      </IonContent>
      <ActionBar buttons={[{ text: 'Send order', onClick: send, disabled: !items?.length }]} />
    </>
  );
}
