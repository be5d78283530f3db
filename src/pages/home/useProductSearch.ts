// The home page's products and their search: the catalogue's full list (kept, then fresh), and the
// list shown, which every change of the search text filters from the full list anew.
import { useMemo, useState } from 'react';
import { flushSync } from 'react-dom';
import { titleSearch } from '../../logic/titleMatch';
import type { Product } from '../../services/catalogRecords';
import { closeOpenDialog } from '../../shell/dialogs';
import { useServices } from '../../shell/appServices';
import { useCatalogueRead } from '../../shell/useCatalogueRead';

export function useProductSearch() {
  const { keptCatalog } = useServices();
  const [value, setValue] = useState('');
  // The text the shown list was filtered by: a full list that arrives shows whole, whatever the
  // field holds, until the text changes again.
  const [applied, setApplied] = useState('');

  const products = useCatalogueRead(
    () => keptCatalog.allProducts(),
    // Every fresh list closes the dialog that is open, whatever opened it: that is the page's
    // rule, even though a late answer can so close a "Cart is empty!" alert by itself.
    () => {
      setApplied('');
      void closeOpenDialog();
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
    // A new shown list, like a fresh one, closes the open dialog.
    void closeOpenDialog();
    if (text === '') getAllProduct();
  };

  return { products, ProductList, value, onSearch, getAllProduct };
}
