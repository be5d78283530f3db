// The product details page: one product's images, price and description, and "ADD TO CART".
import {
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardSubtitle,
  IonCardTitle,
  IonContent,
  IonSkeletonText,
} from '@ionic/react';
import { useRef } from 'react';
import { ActionBar } from '../../components/ActionBar';
import { Carousel } from '../../components/Carousel';
import { OfflineNotice, ReadFailed } from '../../components/CatalogueStates';
import { PageHeader } from '../../components/PageHeader';
import { SafeHtml } from '../../components/SafeHtml';
import { stripTags } from '../../logic/stripTags';
import type { Product } from '../../services/catalogRecords';
import { usePage } from '../../shell/pageContext';
import { useServices } from '../../shell/appServices';
import { showToast } from '../../shell/dialogs';
import { useCatalogueRead } from '../../shell/useCatalogueRead';

/** What the page shows once the product is known. */
interface ShownProduct {
  id: number;
  Title: string;
  Price: string;
  description: string;
  Images: Product['images'];
}

const shownProduct = (product: Product): ShownProduct => ({
  id: product.id,
  Title: product.title ?? '',
  Price: product.variants[0]?.price ?? '0',
  description: product.body_html,
  Images: product.images,
});

/** The panel's shape while the product is not yet known. */
function PanelSkeleton() {
  return (
    <IonCard className="product-panel" aria-busy="true" aria-label="Loading product">
      <IonCardHeader>
        <IonSkeletonText animated className="skeleton-title" />
        <IonSkeletonText animated className="skeleton-line-short" />
      </IonCardHeader>
      <IonCardContent>
        <IonSkeletonText animated className="skeleton-line" />
        <IonSkeletonText animated className="skeleton-line" />
      </IonCardContent>
    </IonCard>
  );
}

export default function ProductDetailsPage() {
  const { keptCatalog, cart } = useServices();
  const { entry } = usePage();
  const actionBar = useRef<HTMLIonFooterElement>(null);
  const read = useCatalogueRead(() => keptCatalog.product(entry.id ?? ''));
  // The shop's answer that it has no such product, which a kept copy must not stand in for.
  const gone = read.shown === null;
  const shown = read.shown ? shownProduct(read.shown) : undefined;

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
      <PageHeader
        title={
          shown ? (
            shown.Title
          ) : gone ? (
            'Product'
          ) : (
            <IonSkeletonText animated className="skeleton-header" />
          )
        }
        lead="back"
      />
      <IonContent className="page-white">
        <OfflineNotice since={read.offlineSince} />
        {read.failed && <ReadFailed onRetry={() => void read.refresh()} />}
        {gone && (
          <p className="no-longer-sold" role="status">
            This product is no longer sold.
          </p>
        )}
        {shown ? (
          <>
            <Carousel
              className="product-carousel"
              items={shown.Images}
              itemKey={(_image, index) => index}
              renderSlide={(image) => <img className="product-slide" src={image.src} alt="" />}
            />
            <IonCard className="product-panel">
              <IonCardHeader>
                <IonCardTitle>{shown.Title}</IonCardTitle>
                <IonCardSubtitle>{`$ ${shown.Price}`}</IonCardSubtitle>
              </IonCardHeader>
              <IonCardContent>
                <SafeHtml html={shown.description} />
              </IonCardContent>
            </IonCard>
          </>
        ) : (
          !read.failed &&
          !gone && (
            <>
              <IonSkeletonText animated className="skeleton-carousel" />
              <PanelSkeleton />
            </>
          )
        )}
      </IonContent>
      {!gone && (
        <ActionBar
          ref={actionBar}
          buttons={[{ text: 'ADD TO CART', onClick: onAddToCart, disabled: !shown }]}
        />
      )}
    </>
  );
}
