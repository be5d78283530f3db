// The product details page: one product's images, price and description, and "ADD TO CART".
import {
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardSubtitle,
  IonCardTitle,
  IonContent,
} from '@ionic/react';
import { useRef, useState } from 'react';
import { ActionBar } from '../../components/ActionBar';
import { Carousel } from '../../components/Carousel';
import { PageHeader } from '../../components/PageHeader';
import { SafeHtml } from '../../components/SafeHtml';
import { stripTags } from '../../logic/stripTags';
import type { ProductImage } from '../../services/catalogRecords';
import { usePage, useShownRequest } from '../../shell/pageContext';
import { useServices } from '../../shell/appServices';
import { showToast } from '../../shell/dialogs';

/** What the page shows once the product has arrived; until then it shows its initial state. */
interface ShownProduct {
  id: number;
  Title: string;
  Price: string;
  description: string;
  Images: ProductImage[];
}

const initial = { Title: 'Loading...', Price: '0', description: '' };

export default function ProductDetailsPage() {
  const { catalog, cart } = useServices();
  const { id = '' } = usePage().entry;
  const actionBar = useRef<HTMLIonFooterElement>(null);
  const [shown, setShown] = useState<ShownProduct>();
  const { Title, Price, description } = shown ?? initial;

  useShownRequest(
    (lifetime) => catalog.product(id, lifetime),
    (product) =>
      setShown({
        id: product.id,
        Title: product.title ?? '',
        Price: product.variants[0]?.price ?? initial.Price,
        description: product.body_html,
        Images: product.images,
      }),
  );

  const notify = (message: string) =>
    void showToast({
      message,
      position: 'bottom',
      duration: 2000,
      cssClass: 'toast-outline',
      // Above the action bar, so the toast never covers "ADD TO CART" for a second tap.
      positionAnchor: actionBar.current ?? undefined,
    });

  const addToCart = (product: ShownProduct, image: string) => {
    // Told once the cart has been written, so that a write that failed (storage full) never
    // reads as added; the cart keeps what it held.
    void cart
      .add({
        id: product.id,
        title: product.Title,
        price: product.Price,
        description: stripTags(product.description),
        image,
        qty: 1,
      })
      .then(
        () => notify('Successfully added to cart!'),
        () => notify('Could not add to cart!'),
      );
  };

  const onAddToCart = () => {
    const first = shown?.Images[0];
    if (shown && first) addToCart(shown, first.src ?? '');
  };

  return (
    <>
      <PageHeader title={Title} lead="back" />
      <IonContent className="page-white">
        <Carousel
          className="product-carousel"
          items={shown?.Images ?? []}
          itemKey={(_image, index) => index}
          renderSlide={(image) => <img className="product-slide" src={image.src} alt="" />}
        />
        <IonCard className="product-panel">
          <IonCardHeader>
            <IonCardTitle>{Title}</IonCardTitle>
            <IonCardSubtitle>{`$ ${Price}`}</IonCardSubtitle>
          </IonCardHeader>
          <IonCardContent>
            <SafeHtml html={description} />
          </IonCardContent>
        </IonCard>
      </IonContent>
      <ActionBar ref={actionBar} buttons={[{ text: 'ADD TO CART', onClick: onAddToCart }]} />
    </>
  );
}
