// Today's known breaches of the import layers (scripts/eslint/capas.js) and today's import
// circles in src/, so the checks pass while they are being taken apart. Nothing may be added:
// a new breach or circle fails `npm run lint`, and an entry here that no longer occurs fails it
// too (stale), so that it is deleted and the list only shrinks. Paths from the repository root.

/** "desde -> hacia": an import that crosses a layer the wrong way. */
export const BRECHAS_CONOCIDAS = [
  // The page registry src/pagina.ts, a locator of every module's operations, read from every layer.
  "src/cuenta/formulario-password.ts -> src/pagina.ts",
  "src/cuenta/password.test.ts -> src/pagina.ts",
  "src/cuenta/password.ts -> src/pagina.ts",
  "src/entrega/entrega.test.ts -> src/pagina.ts",
  "src/entrega/entrega.ts -> src/pagina.ts",
  "src/entrega/formulario-pedido.ts -> src/pagina.ts",
  "src/entrega/problema.test.ts -> src/pagina.ts",
  "src/finanzas/contabilidad.ts -> src/pagina.ts",
  "src/finanzas/historial.test.ts -> src/pagina.ts",
  "src/finanzas/historial.ts -> src/pagina.ts",
  "src/mapa/mapa.test.ts -> src/pagina.ts",
  "src/mapa/mapa.ts -> src/pagina.ts",
  "src/pedidos/acciones.test.ts -> src/pagina.ts",
  "src/pedidos/acciones.ts -> src/pagina.ts",
  "src/pedidos/canal-pedidos.test.ts -> src/pagina.ts",
  "src/pedidos/canal-pedidos.ts -> src/pagina.ts",
  "src/pedidos/clics.ts -> src/pagina.ts",
  "src/pedidos/detalles.test.ts -> src/pagina.ts",
  "src/pedidos/detalles.ts -> src/pagina.ts",
  "src/pedidos/dibujo.ts -> src/pagina.ts",
  "src/pedidos/feed.test.ts -> src/pagina.ts",
  "src/pedidos/feed.ts -> src/pagina.ts",
  "src/pedidos/fin-pedidos.ts -> src/pagina.ts",
  "src/pedidos/oferta.test.ts -> src/pagina.ts",
  "src/pedidos/pase.ts -> src/pagina.ts",
  "src/pedidos/sin-conexion.test.ts -> src/pagina.ts",
  "src/pedidos/tarjetas.test.ts -> src/pagina.ts",
  // Features reaching into other features: the push tests build the real polling channel; the
  // feed reads availability from disponibilidad/; the phone check reads the alert service.
  "src/pedidos/acciones.test.ts -> src/disponibilidad/estado-disponibilidad.ts",
  "src/pedidos/acciones.ts -> src/disponibilidad/estado-disponibilidad.ts",
  "src/pedidos/feed.test.ts -> src/disponibilidad/estado-disponibilidad.ts",
  "src/pedidos/feed.ts -> src/disponibilidad/estado-disponibilidad.ts",
  "src/pedidos/pase.ts -> src/disponibilidad/estado-disponibilidad.ts",
  "src/pedidos/sin-conexion.test.ts -> src/disponibilidad/estado-disponibilidad.ts",
  "src/pedidos/sin-conexion.ts -> src/disponibilidad/estado-disponibilidad.ts",
  // The web form of the platform's confirm dialog loads the ui/ dialog.
  "src/platform/dialogo.ts -> src/ui/confirmacion.ts",
  // (the phone check, continued)
  "src/revision/pantalla-revision.test.ts -> src/alertas/alertas.ts",
];

/** Each circle from its smallest path, each file importing the next (type imports count). */
export const CIRCULOS_CONOCIDOS = [
  // Through the page registry: its member types import the modules that read it.
  "src/pagina.ts -> src/pedidos/feed.ts -> src/pagina.ts",
  "src/pagina.ts -> src/pedidos/feed.ts -> src/pedidos/dibujo.ts -> src/pagina.ts",
  "src/pagina.ts -> src/pedidos/feed.ts -> src/pedidos/fin-pedidos.ts -> src/pagina.ts",
  "src/pagina.ts -> src/pedidos/feed.ts -> src/pedidos/pase.ts -> src/pagina.ts",
  "src/pagina.ts -> src/pedidos/feed.ts -> src/pedidos/pase.ts -> src/pedidos/dibujo.ts -> src/pagina.ts",
  "src/pagina.ts -> src/pedidos/feed.ts -> src/pedidos/sin-conexion.ts -> src/pedidos/dibujo.ts -> src/pagina.ts",
  "src/pagina.ts -> src/pedidos/pase.ts -> src/pagina.ts",
  "src/pagina.ts -> src/pedidos/pase.ts -> src/pedidos/dibujo.ts -> src/pagina.ts",
  // Within one folder: the web shell loads the native one, which imports its type back; the
  // phone check's screen and its watcher import each other.
  "src/platform/shell-nativo.ts -> src/platform/shell.ts -> src/platform/shell-nativo.ts",
  "src/revision/pantalla-revision.ts -> src/revision/vigia.ts -> src/revision/pantalla-revision.ts",
];
