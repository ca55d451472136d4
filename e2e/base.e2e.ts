/*
 * Checks the built pages from two sides. One test opens the shell in a browser with a session made
 * through the API, and expects the masked name and no page errors. The others need no browser:
 * they fetch each page's HTML as text and compare its inline scripts with the hashes in its
 * policy.
 */
import { createHash } from "node:crypto";
import { describe, expect, inject, it } from "vitest";
import { nuevoContexto, usarNavegador, sesionPorApi } from "./navegador";
import { nombreUsuario } from "./selectores";

const navegador = usarNavegador();

describe("shell page and the session cookie", () => {
  it("shows the signed-in courier's masked login name, fetched with the session cookie", async () => {
    const { contexto, pagina, errores } = await nuevoContexto(navegador());
    await sesionPorApi(contexto, "domi1");
    await pagina.goto("/inicio_domi.html");
    await expect.poll(() => nombreUsuario(pagina).textContent()).toBe("d****");
    expect(errores).toEqual([]);
  });
});

describe("built pages", () => {
  it.each(["index.html", "inicio_domi.html", "inicio.html", "inicio_admin.html"])("%s carries a strict content security policy", async (pagina) => {
    const texto = await (await fetch(`${inject("base")}/${pagina}`)).text();
    // A page without the policy yields an empty string, which passes the next check but fails the
    // last one, where no script-src is found.
    const csp = /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(texto)?.[1] ?? "";
    expect(csp).not.toMatch(/unsafe-(inline|eval)/);
    // Inline scripts only in the head, each one the policy names by its hash, and no other hash.
    const enLinea = [...texto.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
    expect(enLinea.length).toBeGreaterThan(0);
    expect([...texto.split("</head>")[1].matchAll(/<script(?![^>]*\bsrc=)[^>]*>/g)]).toEqual([]);
    const hashes = enLinea.map((t) => `'sha256-${createHash("sha256").update(t, "utf8").digest("base64")}'`);
    // Both sides are sorted, so order is free, but a missing or left-over hash fails.
    expect(/script-src ([^;]*)/.exec(csp)?.[1].split(" ").sort()).toEqual(["'self'", ...hashes].sort());
  });
});
