// The page registry: each page's composition root puts the public operations of its modules
// here, and modules call each other only through it (`pagina.cargarPedidos?.()`), so a page
// without a module simply skips the call. Every member is optional.

export type TipoMensaje = "success" | "error" | "info";

export type TipoAccionCola = "recoger" | "entregar" | "no_entregado" | "liberar";

export interface ItemCola {
  id: string;
  pedidoId: number;
  tipo: TipoAccionCola;
  endpoint: string;
  method: string;
  body: unknown;
  descripcion: string;
  creado: number;
}

export type AccionCola = Omit<ItemCola, "id" | "creado">;

export type ResultadoCola =
  | { estado: "ok" | "error"; res: import("./config/api").Respuesta; data: unknown }
  | { estado: "encolado" }
  /** The local store refused the write: nothing was sent and nothing was kept. */
  | { estado: "no_guardado"; error: unknown };

export interface ColaAcciones {
  ejecutarOEncolar(accion: AccionCola): Promise<ResultadoCola>;
  procesar(): Promise<void>;
  pendientes(): ItemCola[];
  pendientePara(pedidoId: number | string): ItemCola | null;
  limpiar(): void;
  onCambio(fn: (lista: ItemCola[]) => void): () => void;
}

export interface Pagina {
  colaAcciones?: ColaAcciones;
  // toast
  mostrarMensaje?: (texto: string, tipo?: TipoMensaje) => void;
  // order feed
  cargarPedidos?: () => Promise<void>;
  renderizarPedidosActivosDesdeCache?: () => void;
  __getUsuarioCache?: () => UsuarioActual | null;
  __cargarUsuario?: () => Promise<UsuarioActual | null>;
  // order actions
  tomarPedido?: (id: number) => Promise<void>;
  rechazarOferta?: (id: number) => Promise<void>;
  recogerPedido?: (id: number) => Promise<void>;
  // shell
  navigateTo?: (vista: string) => void;
  refrescarVistaActual?: () => Promise<void>;
  detenerAlarmaYVer?: () => void;
  // view loaders built later (history, accounting, password); skipped while absent
  cargarHistorial?: () => Promise<void>;
  cargarContabilidad?: () => Promise<void>;
  cargarConfiguracion?: () => Promise<void>;
  // alert service
  evaluarAlarma?: (idsDisponibles: number[]) => void;
  silenciarAlarma?: (ids?: number[]) => void;
  // location tracking
  unifiedGeoService?: {
    startTracking?: () => Promise<unknown> | unknown;
    stopTracking?: () => Promise<unknown> | unknown;
    isTracking?: boolean;
  };
}

export interface UsuarioActual {
  id?: number;
  tipo?: string;
  usuario?: string;
  nombre?: string;
  [otro: string]: unknown;
}
