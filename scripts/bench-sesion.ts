// The phone every bench step opens, signed in as the seeded courier through the service.
import type { Browser, BrowserContext } from "playwright-core";
import { API } from "../src/reglas/contrato";

const CLAVE = process.env.ZV_DEMO_PASSWORD ?? "zurvento123";

/** `o.certificadoPropio`: the stand-in speaks TLS with a certificate of its own, taken as it is. */
export async function telefonoConSesion(navegador: Browser, base: string, o: { certificadoPropio?: boolean } = {}): Promise<BrowserContext> {
  const contexto = await navegador.newContext({ baseURL: base, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: "es-CO", ignoreHTTPSErrors: o.certificadoPropio === true });
  const login = await contexto.request.post(API.login, { data: { usuario: "domi1", contraseña: CLAVE } });
  if (login.ok()) return contexto;
  await contexto.close();
  throw new Error(`login ${login.status()}`);
}
