import { randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 32;

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, KEY_LENGTH, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

/** A salted scrypt hash, "scrypt$<salt>$<hash>" in hex. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return `scrypt$${salt.toString('hex')}$${(await derive(password, salt)).toString('hex')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, saltHex, hashHex] = stored.split('$');
  if (scheme !== 'scrypt' || !saltHex || !hashHex) return false;
  const expected = Buffer.from(hashHex, 'hex');
  const actual = await derive(password, Buffer.from(saltHex, 'hex'));
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

// Checked against when the account is unknown, so that a wrong name costs as long as a wrong password.
let decoy: Promise<string> | undefined;

/** Whether a password matches an account's stored hash; with no account it takes as long and fails. */
export async function accountPasswordMatches(
  password: string,
  stored: string | null | undefined,
): Promise<boolean> {
  decoy ??= hashPassword(randomBytes(16).toString('hex'));
  const matched = await verifyPassword(password, stored ?? (await decoy));
  return stored !== null && stored !== undefined && matched;
}

/** The shortest new password accepted. */
export const MIN_PASSWORD_LENGTH = 8;

/** A new password is accepted from 8 characters on, and never when it is only blanks. */
export function acceptablePassword(password: string): boolean {
  return [...password].length >= MIN_PASSWORD_LENGTH && password.trim() !== '';
}

/** Letters and digits that cannot be taken for one another on a printed slip (no 0/O/o, 1/l/I/i). */
export const ISSUED_ALPHABET = '23456789ABCDEFGHJKLMNPQRSTUVWXYZabcdefghjkmnpqrstuvwxyz';
export const ISSUED_LENGTH = 10;

/** A first password for the office to hand out: uniformly random over the alphabet. */
export function issuedPassword(): string {
  let out = '';
  for (let i = 0; i < ISSUED_LENGTH; i++) out += ISSUED_ALPHABET[randomInt(ISSUED_ALPHABET.length)];
  return out;
}
