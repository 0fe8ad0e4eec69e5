/** Hands the thread back to the page for a moment: what is waiting to be drawn or answered goes first. */
const cederTurno = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The JSON text of a list, the same as JSON.stringify gives, made `porParte` items at a time with
 * the thread handed back between slices, so writing tens of thousands of records never holds the
 * screen for long.
 */
export async function listaJsonPorPartes(lista: readonly unknown[], porParte = 500): Promise<string> {
  const partes: string[] = [];
  for (let desde = 0; desde < lista.length; desde += porParte) {
    if (desde > 0) await cederTurno();
    // A slice as a list of its own: holes, undefined and functions read as null, as in the whole list.
    const texto = JSON.stringify(lista.slice(desde, desde + porParte));
    partes.push(texto.slice(1, -1));
  }
  return `[${partes.join(',')}]`;
}
