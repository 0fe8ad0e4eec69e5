import { Directory, Filesystem } from '@capacitor/filesystem';
import { isNativePlatform } from './native';
import { aBase64 } from '../utils/base64';

/** A file the app wrote (or handed to the browser), and where it went, for the user's message. */
export interface ArchivoGuardado {
  nombre: string;
  /** Where the file is, as the user would look for it: a folder path, or the browser's downloads. */
  ubicacion: string;
  /** The file's address for the share dialog on the device; null in the browser. */
  uri: string | null;
  datos: Uint8Array<ArrayBuffer>;
  tipo: string;
}

export interface FilesAdapter {
  /** The public download folder (the app's own external folder when there is none). */
  guardarEnDescargas(nombre: string, datos: Uint8Array<ArrayBuffer>, tipo: string): Promise<ArchivoGuardado>;
  /** The app's temporary folder, for a file that is only handed on. */
  guardarEnTemporal(nombre: string, datos: Uint8Array<ArrayBuffer>, tipo: string): Promise<ArchivoGuardado>;
}

/** Shown when the browser saves a download, since a page cannot know the folder. */
export const UBICACION_DESCARGAS_WEB = 'carpeta de descargas del navegador';
export const UBICACION_TEMPORAL_WEB = 'memoria del navegador';

/** Shared storage on Android; the plugin's ExternalStorage directory is its root. */
const RAIZ_ANDROID = '/storage/emulated/0';
const CARPETA_DESCARGAS = 'Download';

/** A "file://" address as a plain path. */
function rutaDeUri(uri: string): string {
  return decodeURIComponent(uri.replace(/^file:\/\//, ''));
}


async function existeDescargas(): Promise<boolean> {
  try {
    const info = await Filesystem.stat({ path: CARPETA_DESCARGAS, directory: Directory.ExternalStorage });
    return info.type === 'directory';
  } catch {
    return false;
  }
}

const nativo: FilesAdapter = {
  async guardarEnDescargas(nombre, datos, tipo) {
    const data = aBase64(datos);
    if (await existeDescargas()) {
      try {
        const { uri } = await Filesystem.writeFile({ path: `${CARPETA_DESCARGAS}/${nombre}`, data, directory: Directory.ExternalStorage });
        return { nombre, ubicacion: `${RAIZ_ANDROID}/${CARPETA_DESCARGAS}`, uri, datos, tipo };
      } catch {
        // Refused (storage permission, a same-named file of an earlier install): the app's own folder still takes it.
      }
    }
    const carpeta = await Filesystem.getUri({ path: '', directory: Directory.External });
    const { uri } = await Filesystem.writeFile({ path: nombre, data, directory: Directory.External });
    return { nombre, ubicacion: rutaDeUri(carpeta.uri).replace(/\/$/, ''), uri, datos, tipo };
  },
  async guardarEnTemporal(nombre, datos, tipo) {
    const { uri } = await Filesystem.writeFile({ path: nombre, data: aBase64(datos), directory: Directory.Cache });
    const carpeta = rutaDeUri(uri).replace(/\/[^/]*$/, '');
    return { nombre, ubicacion: carpeta, uri, datos, tipo };
  },
};

function descargarEnNavegador(nombre: string, datos: Uint8Array<ArrayBuffer>, tipo: string): void {
  const url = URL.createObjectURL(new Blob([datos], { type: tipo }));
  const enlace = document.createElement('a');
  enlace.href = url;
  enlace.download = nombre;
  enlace.rel = 'noopener';
  enlace.style.display = 'none';
  document.body.appendChild(enlace);
  enlace.click();
  enlace.remove();
  // The download reads the blob after the click returns; freeing it at once could cut it short.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

const web: FilesAdapter = {
  async guardarEnDescargas(nombre, datos, tipo) {
    descargarEnNavegador(nombre, datos, tipo);
    return { nombre, ubicacion: UBICACION_DESCARGAS_WEB, uri: null, datos, tipo };
  },
  // A page has no temporary folder: the bytes stay in memory until the share step hands them on.
  async guardarEnTemporal(nombre, datos, tipo) {
    return { nombre, ubicacion: UBICACION_TEMPORAL_WEB, uri: null, datos, tipo };
  },
};

let adapterForTests: FilesAdapter | null = null;

export function archivos(): FilesAdapter {
  return adapterForTests ?? (isNativePlatform() ? nativo : web);
}

/** The browser's download, for a file the share step could not show. */
export function descargarArchivo(archivo: ArchivoGuardado): void {
  descargarEnNavegador(archivo.nombre, archivo.datos, archivo.tipo);
}

/** Tests: keep written files in memory (or fail writes); null restores the platform's. */
export function setFilesAdapterForTests(adapter: FilesAdapter | null): void {
  adapterForTests = adapter;
}
