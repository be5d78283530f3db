// The shop's REST Admin API as this system speaks it: one API version, and the reads the app
// makes through the catalogue gateway. The phone, the gateway, the outbox and the demo shop all
// name these paths.
export const ADMIN_API = '/admin/api/2020-07';
export const PRODUCTS_PATH = `${ADMIN_API}/products.json`;
export const COLLECTION_LISTINGS_PATH = `${ADMIN_API}/collection_listings.json`;
