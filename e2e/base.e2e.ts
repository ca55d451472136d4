/*
 * Checks that a session cookie is enough for the shell to show its courier, and that the built
 * pages keep a strict script policy. The policy cases read the served HTML with fetch and need no
 * browser.
 */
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
    // A page without the policy tag yields an empty string, which fails the next check.
    const csp = /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(texto)?.[1] ?? "";
    expect(csp).toContain("script-src 'self'");
    expect(csp).not.toMatch(/unsafe-(inline|eval)/);
    // Matches only script tags without src, so "<script>" fails and "<script src=...>" passes.
    expect(texto).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/);
  });
});
