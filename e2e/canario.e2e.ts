// A password of its own, used through the whole courier's round (remembered sign-in, an order
// taken, the settings, sign-out), must then be found nowhere: not in what the page keeps, not in
// the service's output or database file, not in the browser profile on disk. The only place it
// may rest is the browser's own password manager store, where the login form leaves it on purpose.
import { afterEach, beforeEach, describe, expect, inject, it } from "vitest";
import { chromium, type BrowserContext, type Page, type Request } from "playwright-core";
import { spawn, type ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import { lstatSync, mkdtempSync, readFileSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative, resolve } from "node:path";
import { ARGS_CHROMIUM } from "./chromium";
import { TELEFONO, abrirNavegador, nuevoContexto } from "./navegador";
import { boton, botonCabecera, botonIngresar, campoContraseña, campoUsuario, irA, recordarDatos, responder, tarjeta, tituloVista } from "./selectores";
import { API } from "../src/reglas/contrato";

const raiz = resolve(import.meta.dirname, "..");
const CLAVE = `Zv${randomBytes(12).toString("hex")}`;

/** The password as it could sit in bytes: plain, as UTF-16 (Chromium's stores), and base64 at each alignment. */
function formas(clave: string): { nombre: string; bytes: Buffer }[] {
  const texto = Buffer.from(clave, "utf8");
  const b64 = [0, 1, 2].map((desfase) => {
    const cifrado = Buffer.concat([Buffer.alloc(desfase), texto]).toString("base64");
    return cifrado.slice(desfase === 0 ? 0 : 4, -4);
  });
  return [
    { nombre: "utf-8", bytes: texto },
    { nombre: "utf-16le", bytes: Buffer.from(clave, "utf16le") },
    ...b64.map((b, i) => ({ nombre: `base64/${i}`, bytes: Buffer.from(b) })),
  ];
}
const FORMAS = formas(CLAVE);
const contiene = (datos: Buffer | string) => {
  const b = typeof datos === "string" ? Buffer.from(datos) : datos;
  return FORMAS.filter((f) => b.includes(f.bytes)).map((f) => f.nombre);
};

/** Every regular file under `carpeta`, relative, with the forms of the password it holds. */
function archivosConClave(carpeta: string): string[] {
  const hallados: string[] = [];
  const recorrer = (dir: string) => {
    for (const nombre of readdirSync(dir)) {
      const ruta = join(dir, nombre);
      const info = lstatSync(ruta);
      if (info.isDirectory()) recorrer(ruta);
      else if (info.isFile()) {
        const en = contiene(readFileSync(ruta));
        if (en.length) hallados.push(`${relative(carpeta, ruta)} (${en.join(", ")})`);
      }
    }
  };
  recorrer(carpeta);
  return hallados.sort();
}

// The password manager's database and its journals ("Login Data", "Login Data-journal",
// "Login Data For Account"...), and nothing else.
const almacenContraseñas = (hallado: string) => /(^|\/)Login Data( For Account)?(-journal|-wal|-shm)? \(/.test(hallado);

interface Servicio {
  base: string;
  proceso: ChildProcess;
  salida: () => string;
  detener(): Promise<void>;
}

/** A normal start of the stand-in, with its own database file and demo password. */
async function arrancarServicio(carpeta: string): Promise<Servicio> {
  const proceso = spawn(process.execPath, [resolve(raiz, "node_modules/tsx/dist/cli.mjs"), "server/index.ts"], {
    cwd: raiz,
    env: { ...process.env, PORT: "0", HOST: "127.0.0.1", ZV_DB: join(carpeta, "zurvento.db"), ZV_DEMO_PASSWORD: CLAVE, ZV_SIMULADOR: "0", ZV_LOG: "1", ZV_DIST: "dist-prueba" },
    detached: true,
    stdio: ["ignore", "pipe", "pipe"],
  });
  let salida = "";
  proceso.stdout!.on("data", (d) => (salida += String(d)));
  proceso.stderr!.on("data", (d) => (salida += String(d)));
  const fin = new Promise<void>((listo) => proceso.once("exit", () => listo()));
  const senal = (s: NodeJS.Signals) => {
    try {
      process.kill(-proceso.pid!, s);
    } catch {
      /* already gone */
    }
  };
  const detener = async () => {
    if (proceso.exitCode !== null || proceso.signalCode !== null || proceso.pid === undefined) return;
    senal("SIGTERM");
    const t = setTimeout(() => senal("SIGKILL"), 5000);
    await fin;
    clearTimeout(t);
  };
  const base = await new Promise<string>((listo, mal) => {
    const t = setTimeout(() => mal(new Error(`El servicio no arrancó a tiempo:\n${salida}`)), 30_000);
    proceso.stdout!.on("data", () => {
      const m = /escuchando en (http:\/\/\S+)/.exec(salida);
      if (m) {
        clearTimeout(t);
        listo(m[1]);
      }
    });
    void fin.then(() => mal(new Error(`El servicio terminó antes de escuchar:\n${salida}`)));
  });
  return { base, proceso, salida: () => salida, detener };
}

/** What the page keeps, store by store, as text. */
async function almacenesDePagina(pagina: Page): Promise<{ lugar: string; texto: string }[]> {
  return pagina.evaluate(async () => {
    const lugares: { lugar: string; texto: string }[] = [];
    const texto = (v: unknown) =>
      JSON.stringify(v, (_k, x: unknown) =>
        x instanceof ArrayBuffer || ArrayBuffer.isView(x) ? new TextDecoder("latin1").decode(x as ArrayBuffer) : x,
      ) ?? String(v);
    for (const [nombre, s] of [
      ["localStorage", localStorage],
      ["sessionStorage", sessionStorage],
    ] as const) {
      for (let i = 0; i < s.length; i++) {
        const k = s.key(i)!;
        lugares.push({ lugar: `${nombre} ${k}`, texto: `${k}=${s.getItem(k)}` });
      }
    }
    lugares.push({ lugar: "document.cookie", texto: document.cookie });
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((ok, mal) => {
        const r = indexedDB.open(name);
        r.onsuccess = () => ok(r.result);
        r.onerror = () => mal(r.error);
      });
      for (const almacen of Array.from(db.objectStoreNames)) {
        const tx = db.transaction(almacen, "readonly").objectStore(almacen);
        const todo = await new Promise<unknown[]>((ok, mal) => {
          const r = tx.getAll();
          r.onsuccess = () => ok(r.result);
          r.onerror = () => mal(r.error);
        });
        const claves = await new Promise<unknown[]>((ok, mal) => {
          const r = tx.getAllKeys();
          r.onsuccess = () => ok(r.result);
          r.onerror = () => mal(r.error);
        });
        lugares.push({ lugar: `IndexedDB ${name}/${almacen}`, texto: texto([claves, todo]) });
      }
      db.close();
    }
    for (const nombre of await caches.keys()) {
      const cache = await caches.open(nombre);
      for (const pedido of await cache.keys()) {
        const r = await cache.match(pedido);
        const cuerpo = r ? new TextDecoder("latin1").decode(await r.arrayBuffer()) : "";
        let cabeceras = "";
        r?.headers.forEach((v, k) => (cabeceras += `${k}: ${v}\n`));
        lugares.push({ lugar: `Cache ${nombre} ${pedido.url}`, texto: `${pedido.url} ${cabeceras} ${cuerpo}` });
      }
    }
    return lugares;
  });
}

async function fugasEnPagina(contexto: BrowserContext, pagina: Page): Promise<string[]> {
  const lugares = await almacenesDePagina(pagina);
  for (const c of await contexto.cookies()) lugares.push({ lugar: `cookie ${c.name}`, texto: `${c.name}=${c.value}` });
  return lugares.filter((l) => contiene(l.texto).length > 0).map((l) => l.lugar);
}

/** Every request that carries the password, but the sign-in's own body. */
function vigilarPeticiones(contexto: BrowserContext): string[] {
  const fuera: string[] = [];
  contexto.on("request", (r: Request) => {
    const propia = r.method() === "POST" && new URL(r.url()).pathname === API.login;
    const cuerpo = r.postDataBuffer() ?? Buffer.alloc(0);
    const cabeceras = JSON.stringify(r.headers());
    if (contiene(r.url()).length || contiene(cabeceras).length || (!propia && contiene(cuerpo).length)) fuera.push(`${r.method()} ${r.url()}`);
  });
  return fuera;
}

describe("a password of its own through a whole round", () => {
  let carpeta: string;
  let servicio: Servicio;

  // Each test its own stand-in, database file and profile folder.
  beforeEach(async () => {
    carpeta = mkdtempSync(join(tmpdir(), "zv-canario-"));
    servicio = await arrancarServicio(carpeta);
  });
  afterEach(async () => {
    await servicio?.detener();
    rmSync(carpeta, { recursive: true, force: true });
  });

  it("is left nowhere but the browser's password manager", async () => {
    const perfil = join(carpeta, "perfil");
    const contexto = await chromium.launchPersistentContext(perfil, {
      executablePath: inject("chromium"),
      args: ARGS_CHROMIUM,
      headless: true,
      ...TELEFONO,
      baseURL: servicio.base,
    });
    // Every place is looked at, and all are told at once, so that one finding does not hide the next.
    const hallazgos: Record<string, string[]> = {};
    const peticiones = vigilarPeticiones(contexto);
    const consola: string[] = [];
    const errores: string[] = [];
    try {
      const pagina = contexto.pages()[0] ?? (await contexto.newPage());
      pagina.on("console", (m) => consola.push(m.text()));
      pagina.on("pageerror", (e) => errores.push(String(e)));
      pagina.on("dialog", (d) => (errores.push(`Diálogo del navegador: ${d.message()}`), void d.dismiss()));

      // Signed in by the form, remembering the data on this phone.
      await pagina.goto("/index.html");
      await campoUsuario(pagina).fill("domi3");
      await campoContraseña(pagina).fill(CLAVE);
      expect(await recordarDatos(pagina).isChecked()).toBe(true);
      // Typed in the open, as many do: the field is plain text when the form goes.
      await pagina.getByRole("button", { name: "Mostrar contraseña" }).click();
      await botonIngresar(pagina).click();
      await pagina.waitForURL(/\/inicio_domi\.html$/);

      // An order taken, then the settings.
      await irA(pagina, "Pedidos");
      await boton(tarjeta(pagina, "Pedidos disponibles", 501), "Tomar pedido").click();
      await irA(pagina, "Activos");
      await expect.poll(() => tarjeta(pagina, "Pedidos activos", 501).isVisible(), { timeout: 10_000 }).toBe(true);
      await irA(pagina, "Config");
      await expect.poll(() => tituloVista(pagina, "Actualizar Contraseña").isVisible()).toBe(true);
      hallazgos.paginaEnUso = await fugasEnPagina(contexto, pagina);

      await botonCabecera(pagina, "Cerrar sesión").click();
      await responder(pagina);
      await pagina.waitForURL(/\/index\.html/);
      await expect.poll(() => campoUsuario(pagina).inputValue()).toBe("domi3");
      await pagina.waitForLoadState("networkidle");
      hallazgos.paginaTrasSalir = await fugasEnPagina(contexto, pagina);
      hallazgos.consola = consola.filter((l) => contiene(l).length > 0);
      hallazgos.peticiones = peticiones;
    } finally {
      await contexto.close();
    }

    await servicio.detener();
    hallazgos.salida = servicio.salida().split("\n").filter((l) => contiene(l).length > 0);
    hallazgos.db = archivosConClave(carpeta).filter((h) => h.startsWith("zurvento.db"));
    hallazgos.perfil = archivosConClave(perfil).filter((h) => !almacenContraseñas(h));
    expect(hallazgos).toEqual({ paginaEnUso: [], paginaTrasSalir: [], consola: [], peticiones: [], salida: [], db: [], perfil: [] });
    expect(errores).toEqual([]);
  });

  it("typed before the page's script has run, goes nowhere until the script is there to send it", async () => {
    const navegador = await abrirNavegador();
    try {
      const { contexto, pagina, errores } = await nuevoContexto(navegador, { base: servicio.base });
      const peticiones = vigilarPeticiones(contexto);
      // The page's code is held back, as on a slow connection, until the test lets it through.
      let soltar!: () => void;
      const codigo = new Promise<void>((ok) => (soltar = ok));
      await pagina.route(/\/assets\/[^/]+\.js$/, async (r) => {
        await codigo;
        await r.continue();
      });
      await pagina.goto("/index.html", { waitUntil: "commit" });
      await campoUsuario(pagina).fill("domi3");
      await campoContraseña(pagina).fill(CLAVE);
      // A tap on Ingresar and the keyboard's go key: neither may send the form by itself. A
      // request the page sends after each is the sign that whatever the tap set off is out too
      // (a form sent instead would have taken the page away from under it).
      await pagina.route("**/__tras-el-toque", (r) => r.fulfill({ status: 204 }));
      const nadaSalio = async () => {
        await pagina.evaluate(() => fetch("/__tras-el-toque").then(() => undefined));
        expect(peticiones).toEqual([]);
        expect(new URL(pagina.url()).pathname).toBe("/index.html");
      };
      await botonIngresar(pagina).dispatchEvent("click");
      await nadaSalio();
      await campoContraseña(pagina).press("Enter");
      await nadaSalio();
      expect(await campoContraseña(pagina).inputValue()).toBe(CLAVE);

      soltar();
      await expect.poll(() => botonIngresar(pagina).isEnabled()).toBe(true);
      await botonIngresar(pagina).click();
      await pagina.waitForURL(/\/inicio_domi\.html$/);
      expect(peticiones).toEqual([]);
      expect(errores).toEqual([]);
    } finally {
      await navegador.close();
    }
  });
});
