import { Share } from '@capacitor/share';
import { descargarArchivo, UBICACION_DESCARGAS_WEB, type ArchivoGuardado } from './files';
import { isNativePlatform } from './native';

/** Where a shown or shared file ended up, for the user's message. */
export interface Entrega {
  ubicacion: string;
}

/** Shows a written file in the platform's share (or view) dialog and settles once that is closed. */
export type ShareAdapter = (archivo: ArchivoGuardado, titulo: string) => Promise<Entrega>;

/** Closing the dialog without choosing a target is the user's choice, not a failure. */
function esCancelacion(error: unknown): boolean {
  if (error instanceof DOMException && error.name === 'AbortError') return true;
  return error instanceof Error && /cancel/i.test(error.message);
}

async function compartirNativo(archivo: ArchivoGuardado, titulo: string): Promise<Entrega> {
  if (archivo.uri === null) throw new Error(`El archivo ${archivo.nombre} no está en el dispositivo`);
  try {
    await Share.share({ title: titulo, files: [archivo.uri], dialogTitle: titulo });
  } catch (error) {
    if (!esCancelacion(error)) throw error;
  }
  return { ubicacion: archivo.ubicacion };
}

/** A phone browser with the Web Share API gets its share sheet; elsewhere the browser's own PDF viewer. */
async function compartirWeb(archivo: ArchivoGuardado, titulo: string): Promise<Entrega> {
  const file = new File([archivo.datos], archivo.nombre, { type: archivo.tipo });
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
    try {
      await navigator.share({ files: [file], title: titulo });
      return { ubicacion: 'compartida desde el navegador' };
    } catch (error) {
      if (esCancelacion(error)) return { ubicacion: 'compartida desde el navegador' };
      // NotAllowedError (the tap is too long ago) and the like: show it in the viewer instead.
    }
  }
  const url = URL.createObjectURL(file);
  const ventana = window.open(url, '_blank');
  if (ventana === null) {
    // Pop-ups blocked: the browser's download keeps the file's name.
    URL.revokeObjectURL(url);
    descargarArchivo(archivo);
    return { ubicacion: UBICACION_DESCARGAS_WEB };
  }
  // The viewer loads the document once; the address is freed when it surely has.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return { ubicacion: 'visor de PDF del navegador' };
}

let adapterForTests: ShareAdapter | null = null;

export function compartirArchivo(archivo: ArchivoGuardado, titulo: string): Promise<Entrega> {
  return (adapterForTests ?? (isNativePlatform() ? compartirNativo : compartirWeb))(archivo, titulo);
}

/** Tests: record (or fail) what would be shared; null restores the platform's. */
export function setShareAdapterForTests(adapter: ShareAdapter | null): void {
  adapterForTests = adapter;
}
