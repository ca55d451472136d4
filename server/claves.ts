// Passwords, hashed with scrypt; the parameters travel in the stored text.
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from "node:crypto";

const SCRYPT_N = 16384;
const SCRYPT_R = 8;
const SCRYPT_P = 1;
const LARGO_HASH = 32;

function formatoHash(salt: Buffer, hash: Buffer): string {
  return `scrypt:${SCRYPT_N}:${SCRYPT_R}:${SCRYPT_P}:${salt.toString("base64")}:${hash.toString("base64")}`;
}

export function hashClave(clave: string): string {
  const salt = randomBytes(16);
  return formatoHash(salt, scryptSync(clave, salt, LARGO_HASH, { N: SCRYPT_N, r: SCRYPT_R, p: SCRYPT_P }));
}

function scryptAsync(clave: string, salt: Buffer, largo: number, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((ok, mal) =>
    scrypt(clave, salt, largo, { N: n, r, p, maxmem: 256 * n * r + 1024 * 1024 }, (e, k) => (e ? mal(e) : ok(k))),
  );
}

// Checked against when the user does not exist, so a wrong name costs as long as a wrong password.
const HASH_FICTICIO = formatoHash(Buffer.alloc(16), Buffer.alloc(LARGO_HASH));

export async function verificarClave(clave: string, guardado: string | undefined): Promise<boolean> {
  const partes = (guardado ?? HASH_FICTICIO).split(":");
  if (partes.length !== 6 || partes[0] !== "scrypt") return false;
  const [n, r, p] = partes.slice(1, 4).map(Number);
  const salt = Buffer.from(partes[4], "base64");
  const esperado = Buffer.from(partes[5], "base64");
  const calculado = await scryptAsync(clave, salt, esperado.length, n, r, p);
  return guardado !== undefined && timingSafeEqual(calculado, esperado);
}
