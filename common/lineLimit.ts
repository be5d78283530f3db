// The most of one product a cart line, and so an order line, may hold: one limit for the app and
// the backend, so a line the app lets the customer make is never one the backend refuses. Trade
// customers order in bulk (boxes of fixings, cases of stock) and stored orders already hold lines
// of up to this many, which "Order again" puts back into the cart.
export const maxLineQty = 9999;
