// A product in a list: title, description line, thumbnail, vendor tag and "More info...".
import {
  IonBadge,
  IonButton,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
} from '@ionic/react';
import { memo } from 'react';

export interface ProductCardProps {
  id: number;
  title: string | null;
  description: string;
  thumbnail?: string;
  vendor: string;
  /** Stable across renders, so that unchanged cards are not drawn again. */
  onMoreInfo: (id: number) => void;
}

export const placeholderThumbnail = `${import.meta.env.BASE_URL}assets/placeholder.svg`;

export const ProductCard = memo(function ProductCard(props: ProductCardProps) {
  return (
    <IonCard className="product-card">
      <IonCardHeader>
        <IonCardTitle>{props.title}</IonCardTitle>
      </IonCardHeader>
      <IonCardContent className="product-card-body">
        <img
          className="product-thumbnail"
          src={props.thumbnail ?? placeholderThumbnail}
          alt=""
          loading="lazy"
          width={80}
          height={80}
        />
        <div className="product-card-text">
          <p className="product-description">{props.description}</p>
          {props.vendor && <IonBadge color="medium">{props.vendor}</IonBadge>}
        </div>
      </IonCardContent>
      <div className="product-card-footer">
        <IonButton size="small" fill="clear" onClick={() => props.onMoreInfo(props.id)}>
          More info...
        </IonButton>
      </div>
    </IonCard>
  );
});
