// Composition root of the driver shell: builds the modules in load order and puts their
// operations on the one page registry.
import "../ui/tokens.css";
import "../ui/base.css";
import "../ui/toast.css";
import "../ui/pedidos.css";
import "../ui/acciones.css";
import "../ui/shell.css";
import { crearBase } from "../config/arranque";
import { crearColaAcciones } from "../config/cola-acciones";
import { abrirContacto } from "../config/contacto";
import { crearAccionesPedido } from "../domiciliario/acciones";
import { crearFeed } from "../domiciliario/feed";
import { crearCuentaRegresivaOfertas } from "../domiciliario/oferta";
import { delegarAcciones } from "../domiciliario/tarjetas";
import { crearToast } from "../domiciliario/toast";
import { crearDisponibilidad } from "../inicio_domi/disponibilidad";
import { pintarIconosMarco } from "../inicio_domi/marco";
import { crearNavegacion } from "../inicio_domi/navegacion";
import type { Pagina } from "../pagina";

const { servicio, log, plataforma } = crearBase();
const pagina: Pagina = {};

// Service client, then the offline queue (its first send 3 s later).
pagina.colaAcciones = crearColaAcciones({
  apiRequest: servicio.apiRequest,
  local: plataforma.local,
  red: plataforma.red,
  ciclo: plataforma.ciclo,
  pagina,
  log,
});

// Orders module: toast, contact links, feed, cards.
const toast = crearToast({ contenedor: document.getElementById("toastHost") ?? document.body });
pagina.mostrarMensaje = toast.mostrarMensaje;
pagina.abrirContacto = (url) => void abrirContacto(url, plataforma.abrirFuera);

const feed = crearFeed({ apiRequest: servicio.apiRequest, pagina, log });
pagina.cargarPedidos = feed.cargarPedidos;
pagina.__cargarUsuario = feed.__cargarUsuario;
pagina.__getUsuarioCache = feed.__getUsuarioCache;
pagina.renderizarPedidosActivosDesdeCache = feed.renderizarPedidosActivosDesdeCache;
pagina.actualizarContadorPedidos = feed.actualizarContadorPedidos;
pagina.forzarRepintadoDisponibles = feed.forzarRepintadoDisponibles;
pagina.obtenerPedido = feed.obtenerPedido;
pagina.estadoFeed = feed.estadoFeed;

crearCuentaRegresivaOfertas({ raiz: document }).iniciar();

for (const id of ["listaPedidos", "listaPedidosActivos"]) {
  const lista = document.getElementById(id);
  if (lista) delegarAcciones(lista, pagina, log.error);
}

const acciones = crearAccionesPedido({
  apiRequest: servicio.apiRequest,
  pagina,
  local: plataforma.local,
  confirmar: plataforma.confirmar,
  log,
});
pagina.tomarPedido = acciones.tomarPedido;
pagina.rechazarOferta = acciones.rechazarOferta;
pagina.recogerPedido = acciones.recogerPedido;

// The shell's own script, last.
pintarIconosMarco(document);
const disponibilidad = crearDisponibilidad({ apiRequest: servicio.apiRequest, pagina, documento: document, log });
pagina.initDisponibilidad = disponibilidad.initDisponibilidad;
pagina.pintarDisponibilidad = disponibilidad.pintarDisponibilidad;
const shell = crearNavegacion({
  apiRequest: servicio.apiRequest,
  pagina,
  plataforma,
  limpiarSesion: servicio.limpiarSesion,
  documento: document,
  log,
});
pagina.navigateTo = shell.navigateTo;
pagina.switchFinanzasTab = shell.switchFinanzasTab;
pagina.refrescarVistaActual = shell.refrescarVistaActual;
pagina.detenerAlarmaYVer = shell.detenerAlarmaYVer;
pagina.logout = shell.logout;

// Content ready: each start-up goes without waiting for the others' replies.
plataforma.ciclo.alContenidoListo(() => {
  void feed.inicializar();
  void shell.iniciarShell();
});
