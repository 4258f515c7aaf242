/*
 * Hashes passwords with scrypt and checks them against the stored text. Both ways share one
 * derivation, but a check takes its cost, block size, parallelism and salt from the stored text,
 * not from the constants here.
 */
import { randomBytes, scrypt, type ScryptOptions, timingSafeEqual } from "node:crypto";

const KEY_LENGTH = 32;
const BLOCK_SIZE = 8;
const PARALLELISM = 1;

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // NFC gives one key for é whether it was typed as one code point or as e plus an accent.
    scrypt(password.normalize("NFC"), salt, KEY_LENGTH, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

function optionsFor(cost: number, blockSize: number, parallelism: number): ScryptOptions {
  // scrypt needs about 128 * N * r bytes and fails above maxmem, so twice that plus 1 MiB is
  // allowed: N = 16384 with r = 8 needs 16 MiB and gets 33.
  return { N: cost, r: blockSize, p: parallelism, maxmem: 256 * cost * blockSize + 1024 * 1024 };
}

/** A salted scrypt hash as "scrypt$N$r$p$salt$key", so its cost can be raised later without breaking old ones. */
export async function hashPassword(password: string, cost: number): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, optionsFor(cost, BLOCK_SIZE, PARALLELISM));
  return ["scrypt", cost, BLOCK_SIZE, PARALLELISM, salt.toString("base64"), key.toString("base64")].join("$");
}

/** Compares in constant time; a hash in an unknown form matches nothing. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, cost, blockSize, parallelism, salt, key] = stored.split("$");
  if (scheme !== "scrypt" || !cost || !blockSize || !parallelism || !salt || !key) return false;
  const expected = Buffer.from(key, "base64");
  const derived = await derive(password, Buffer.from(salt, "base64"), optionsFor(Number(cost), Number(blockSize), Number(parallelism)));
  // timingSafeEqual throws on buffers of unequal length, so the lengths are compared first.
  return derived.length === expected.length && timingSafeEqual(derived, expected);
}
