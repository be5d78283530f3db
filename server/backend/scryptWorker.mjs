// One scrypt key derivation, run on a thread of the password workers' pool (passwords.ts).
import { scryptSync } from 'node:crypto';

export default function derive({ password, salt, keyLength, options }) {
  return scryptSync(password, salt, keyLength, options);
}
