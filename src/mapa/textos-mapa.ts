// What the delivery map says, in one place for the screen and its tests.
export const TEXTOS_MAPA = {
  sinCoordenadas: "No hay coordenadas del destino",
  sinConexion: "Sin conexión",
  sinUbicaciones: "No se pudieron cargar las ubicaciones del pedido",
  sinRespuesta: "El servidor no envió las ubicaciones del pedido a tiempo",
  cargandoUbicaciones: "Cargando ubicaciones...",
  noDisponible: "No se puede mostrar el mapa de este pedido",
  tuPosicion: "Tu posicion",
  cliente: "Destino del cliente",
  restaurante: "Restaurante",
};
