// The backend's answers about sign-in and the customer's own account, as the schemas they are
// written with. The app imports the types alone, so that no schema code reaches its bundle.
import { Type, type Static } from 'typebox';

/** A sign-in, a registration or a new password: the token the app sends from then on. */
export const AccessToken = Type.Object({ access_token: Type.String() });
export type AccessToken = Static<typeof AccessToken>;

export const AccountAnswer = Type.Object({
  email: Type.String(),
  email_confirmed: Type.Boolean(),
  /** Whether it may order (the shop may approve new accounts first). */
  approved: Type.Boolean(),
  created_at: Type.String(),
  /** The business fields of its application, by name; null when it never applied. */
  application: Type.Union([Type.Record(Type.String(), Type.String()), Type.Null()]),
});
export type AccountAnswer = Static<typeof AccountAnswer>;

export const EmailConfirmed = Type.Object({ email_confirmed: Type.Literal(true) });

/** A request taken, whose outcome comes later (by mail). */
export const Accepted = Type.Object({ status: Type.String() });
