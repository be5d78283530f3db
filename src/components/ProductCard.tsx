// A product in a list: title, description line, price, thumbnail, vendor tag and "More info...".
// Only the card itself is an Ionic component, and it is Ionic's element itself rather than its
// React wrapper: a list mounts a card in most frames of a swipe, and the wrapper's setting up
// (props copied onto the element, its refs and navigation context) cost more than the element.
// The rest is plain HTML in Ionic's look.
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { memo } from 'react';
import { outOfStock } from '../logic/variants';

defineCard();

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace -- how React's JSX types are extended
  namespace JSX {
    interface IntrinsicElements {
      'ion-card': HTMLAttributes<HTMLElement>;
    }
  }
}

export interface ProductCardProps {
  id: number;
  title: string | null;
  description: string;
  thumbnail?: string;
  vendor: string;
  /** "$ 19.95", "From $ 9.50" or "Out of stock"; absent for a product without a price. */
  price?: string;
  /** Stable across renders, so that unchanged cards are not drawn again. */
  onMoreInfo: (id: number) => void;
}

/** A card's usual height with a one-line title, before a list has measured it. */
export const productCardHeight = 190;

export const placeholderThumbnail = `${import.meta.env.BASE_URL}assets/placeholder.svg`;

export const ProductCard = memo(function ProductCard(props: ProductCardProps) {
  return (
    <ion-card className="product-card">
      <h2 className="product-card-title">{props.title}</h2>
      <div className="product-card-body">
        <img
          className="product-thumbnail"
          decoding="async"
          loading="lazy"
          src={props.thumbnail ?? placeholderThumbnail}
          alt=""
          width={80}
          height={80}
        />
        <div className="product-card-text">
          <p className="product-description">{props.description}</p>
          {props.price && (
            <p
              className={
                props.price === outOfStock ? 'product-card-price error' : 'product-card-price'
              }
            >
              {props.price}
            </p>
          )}
          {props.vendor && <span className="product-vendor">{props.vendor}</span>}
        </div>
      </div>
      <div className="product-card-footer">
        <button
          type="button"
          className="product-more-info"
          onClick={() => props.onMoreInfo(props.id)}
        >
          More info...
        </button>
      </div>
    </ion-card>
  );
});
