// Composition root of the login screen.
import "../ui/tokens.css";
import "../ui/base.css";
import "../ui/login.css";
import { AJUSTES } from "../servicio/ajustes";
import { crearBase } from "../servicio/arranque";
import { crearLogin, MENSAJE_AYUDA } from "../login/pantalla-login";
import { whatsappHref } from "../reglas/enlaces";
import { crearCredenciales } from "../platform/credenciales";
import { crearVidaPagina } from "../platform/vida";

const vida = crearVidaPagina();
const { signal } = vida;
const { log, plataforma, servicio } = crearBase({ signal, alVencerSesion: null });

// The offline queue runs here too, to send what waits; with no toast and no order feed on this page
// it sends silently. Its items belong to a courier, so without a saved session it has nothing it
// may send, and with one the automatic re-entry leaves for the shell, which sends them: it is
// loaded only when the page stays and a session is saved, and its code only when something waits.
// Loaded only when needed, once the screen is up.
const diferido = () => import("./login-diferido");
function cargarCola(): void {
  diferido()
    .then((m) =>
      m.cargarCola({
        apiRequest: servicio.apiRequest,
        plataforma,
        vida,
        sesionGuardada: servicio.recuperarSesion,
        log,
      }),
    )
    .catch((e: unknown) => log.error("No se pudo cargar la cola de acciones", e));
}

const login = crearLogin({
  documento: document,
  apiRequest: servicio.apiRequest,
  sesion: servicio,
  local: plataforma.local,
  credenciales: crearCredenciales(plataforma.nativo),
  log,
  signal,
  ir: vida.ir,
  paginaActual: () => location.href,
  abrirFuera: plataforma.abrirFuera,
  enlaceAyuda: whatsappHref(AJUSTES.soporteWhatsapp, MENSAJE_AYUDA, AJUSTES.whatsappHost),
});

plataforma.ciclo.alContenidoListo(() => {
  login
    .iniciar()
    .then(() => {
      if (!signal.aborted && servicio.recuperarSesion()) cargarCola();
    })
    .catch((e: unknown) => log.error("Falló el arranque del ingreso", e));
}, signal);

// In a browser the app installs from here already: while the courier signs in, the worker keeps
// the whole build, so the shell's forms open offline from its first start. Its registration comes
// at idle, with its code apart.
if (import.meta.env.PROD && !plataforma.nativo) {
  plataforma.ciclo.enReposo(() => void diferido().then((m) => m.registrarTrabajador(log), (e: unknown) => log.aviso("Sin trabajador de la app", e)), signal);
}
