// The steps of an order's road with the shop, in the road's order: apart from the answers'
// schemas, since the app reads the steps at run time and its bundle carries no schema code.
export const shopRoad = [
  'sent',
  'invoice_sent',
  'confirmed',
  'paid',
  'partly_shipped',
  'shipped',
  'cancelled',
] as const;
