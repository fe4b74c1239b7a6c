// Fixed texts shared by several screens, used verbatim.

export const CAMPO_REQUERIDO = 'Campo requerido';
export const VALIDA_TUS_DATOS = 'Valida tus datos por favor';

/** A list that could not be loaded shows this in place of its rows, with a retry button. */
export const LISTA_NO_CARGADA = 'No se pudo cargar la lista';
export const REINTENTAR = 'Reintentar';
export const SIN_REGISTROS = 'Sin registros';

/** Before the action of a request started while the device has no connection. */
export const SIN_CONEXION = 'Sin conexión: ';
