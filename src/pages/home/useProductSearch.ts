// The home page's products and their search: the catalogue's full list (kept, then fresh), and the
// list shown, always the full list filtered by the search text as it stands, so a list that
// arrives after the customer has typed again never shows products the field's text excludes.
import { useMemo, useState } from 'react';
import { flushSync } from 'react-dom';
import { titleSearch } from '../../logic/titleMatch';
import type { Product } from '../../services/catalogRecords';
import { closeDialogsOpenedBy } from '../../shell/dialogs';
import { usePage } from '../../shell/pageContext';
import { useServices } from '../../shell/appServices';
import { useCatalogueRead } from '../../shell/useCatalogueRead';

export function useProductSearch() {
  const { keptCatalog } = useServices();
  const { lifetime } = usePage().entry;
  const [value, setValue] = useState('');

  const products = useCatalogueRead(
    () => keptCatalog.allProductsScreenfulFirst(),
    // Every fresh list closes the dialogs the home page opened, so a late answer can close a
    // "Cart is empty!" alert by itself; another page's, such as the order confirmation, stays.
    () => void closeDialogsOpenedBy(lifetime),
  );
  const allProducts = products.shown;
  const search = useMemo(() => titleSearch(allProducts ?? []), [allProducts]);
  const ProductList: readonly Product[] = useMemo(() => search(value), [search, value]);

  const getAllProduct = () => void products.refresh();

  const onSearch = (text: string) => {
    // Drawn at once, so the filtered list shows in the frame right after the keystroke.
    flushSync(() => setValue(text));
    // A new shown list, like a fresh one, closes the page's own dialogs.
    void closeDialogsOpenedBy(lifetime);
    if (text === '') getAllProduct();
  };

  return { products, ProductList, value, onSearch, getAllProduct };
}
