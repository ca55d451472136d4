import { describe, expect, it } from "vitest";
import { CLAVE_DEMO, enviosA, usarNavegador } from "./navegador";
import { botonIngresar, campoContraseña, campoUsuario, recordarDatos } from "./selectores";
import { abrirTelefono } from "./telefono";

const navegador = usarNavegador();

describe("a courier's shift on the phone", () => {
  it("signs in", async () => {
    const a = await abrirTelefono(navegador());
    const p = a.pagina;
    await campoUsuario(p).fill("domi1");
    await campoContraseña(p).fill(CLAVE_DEMO);
    expect(await recordarDatos(p).isChecked()).toBe(true);
    await botonIngresar(p).click();
    await p.waitForURL(/\/inicio_domi\.html$/);
    expect(await enviosA("POST", "/api/login")).toHaveLength(1);
    console.log(a.telefono.llamadas.map((l) => `${l.plugin}.${l.metodo}`).join("\n"), a.errores);
  });
});
