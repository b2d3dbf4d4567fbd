/*
 * Derives a scrypt digest under a fresh random salt, and checks a password by deriving again with
 * the stored salt and comparing in constant time.
 */
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

/** A salted scrypt digest; the plain password is never kept. */
export interface PasswordHash {
  salt: Buffer;
  hash: Buffer;
}

/**
 * Shared by both functions, because timingSafeEqual throws when lengths differ.
 */
const KEY_LENGTH = 32;

export function hashPassword(password: string): PasswordHash {
  const salt = randomBytes(16);
  return { salt, hash: scryptSync(password, salt, KEY_LENGTH) };
}

/**
 * A wrong password resolves to false; only a failing derivation rejects.
 */
export function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  return new Promise((resolve, reject) => {
    scrypt(password, stored.salt, KEY_LENGTH, (error, derived) => {
      if (error) reject(error);
      else resolve(timingSafeEqual(derived, stored.hash));
    });
  });
}
