// The phone every bench step opens, signed in as the seeded courier through the service.
import type { Browser, BrowserContext } from "playwright-core";
import { API } from "../src/reglas/contrato";

const CLAVE = process.env.ZV_DEMO_PASSWORD ?? "zurvento123";

export async function telefonoConSesion(navegador: Browser, base: string): Promise<BrowserContext> {
  const contexto = await navegador.newContext({ baseURL: base, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: "es-CO" });
  const login = await contexto.request.post(API.login, { data: { usuario: "domi1", contraseña: CLAVE } });
  if (login.ok()) return contexto;
  await contexto.close();
  throw new Error(`login ${login.status()}`);
}
