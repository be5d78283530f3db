// A product in a list: title, description line, price, thumbnail, vendor tag and "More info...".
// Only the card itself is an Ionic component: a list draws hundreds of these, and every Ionic
// component inside would be one more element to set up, so the rest is plain HTML in Ionic's look.
import { IonCard } from '@ionic/react';
import { memo } from 'react';
import { outOfStock } from '../logic/variants';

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
    <IonCard className="product-card">
      <h2 className="product-card-title">{props.title}</h2>
      <div className="product-card-body">
        <img
          className="product-thumbnail"
          // Lazy before the address: an image given its address first starts loading at once.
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
    </IonCard>
  );
});
