// Entry of the driver shell page: the real platform, the page's lifetime, then the shell.
import "../ui/tokens.css";
import "../ui/base.css";
import "../ui/toast.css";
import "../ui/pedidos.css";
import "../ui/acciones.css";
import "../ui/entrega.css";
import "../ui/problema.css";
import "../ui/shell.css";
import "../ui/pull-to-refresh.css";
import "../ui/banner.css";
import "../ui/detalles.css";
import "../ui/historial.css";
import "../ui/contabilidad.css";
import "../ui/password.css";
import { crearEntorno } from "../config/arranque";
import { crearVidaPagina } from "../platform/vida";
import { montarShell } from "./montar-shell";

const { log, plataforma } = crearEntorno();
const vida = crearVidaPagina(window, log.error);
montarShell({
  documento: document,
  plataforma,
  log,
  vida,
  ubicacion: () => location,
});
