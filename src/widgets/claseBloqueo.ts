/** Class of the layer that covers the locked app: the one element of the page left visible meanwhile. */
export const CLASE_CAPA = 'mondaro-bloqueo';
