// Entity tags of answers: the list's strong one, and the If-None-Match check that the list and
// the static files share.
import { createHash } from "node:crypto";

/** Strong tag of an exact body text. */
export const etiquetaDe = (texto: string) => `"${createHash("sha1").update(texto).digest("base64url")}"`;

/**
 * Whether If-None-Match names this tag. Compared weakly: a compression layer turns `"x"` into
 * `W/"x"`, and the client sends back whichever form it got.
 */
export function coincide(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  if (ifNoneMatch.trim() === "*") return true;
  const propia = etag.replace(/^W\//, "");
  return (ifNoneMatch.match(/(?:W\/)?"[^"]*"/g) ?? []).some((t) => t.replace(/^W\//, "") === propia);
}
