// The home page's products and their search: the catalogue's full list (kept, then fresh), and the
// list shown, which every change of the search text filters from the full list anew.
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
  // The text the shown list was filtered by: a full list that arrives shows whole, whatever the
  // field holds, until the text changes again.
  const [applied, setApplied] = useState('');

  const products = useCatalogueRead(
    () => keptCatalog.allProducts(),
    // Every fresh list closes the dialogs the home page opened, so a late answer can close a
    // "Cart is empty!" alert by itself; another page's, such as the order confirmation, stays.
    () => {
      setApplied('');
      void closeDialogsOpenedBy(lifetime);
    },
  );
  const allProducts = products.shown;
  const search = useMemo(() => titleSearch(allProducts ?? []), [allProducts]);
  const ProductList: readonly Product[] = useMemo(() => search(applied), [search, applied]);

  const getAllProduct = () => void products.refresh();

  const onSearch = (text: string) => {
    // Drawn at once, so the filtered list shows in the frame right after the keystroke.
    flushSync(() => {
      setValue(text);
      setApplied(text);
    });
    // A new shown list, like a fresh one, closes the page's own dialogs.
    void closeDialogsOpenedBy(lifetime);
    if (text === '') getAllProduct();
  };

  return { products, ProductList, value, onSearch, getAllProduct };
}
