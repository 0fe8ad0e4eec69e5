// Builds and encodes the XLSX report off the screen's thread.
import * as ExcelJSModule from 'exceljs';
import { codificarLibro, construirLibro, moduloExcelJS, type ContenidoReporte, type MensajeLibro } from './LibroExcel';

const excel = moduloExcelJS(ExcelJSModule);

/**
 * Buffers listed in `transferir` are moved to the page instead of copied.
 */
function enviar(mensaje: MensajeLibro, transferir: Transferable[] = []): void {
  postMessage(mensaje, { transfer: transferir });
}

onmessage = async (event: MessageEvent<ContenidoReporte>) => {
  try {
    const bytes = await codificarLibro(construirLibro(excel, event.data, (fraccion) => enviar({ tipo: 'avance', fraccion })));
    // The transfer detaches `bytes` on this side, so nothing may read it afterwards.
    enviar({ tipo: 'listo', bytes }, [bytes.buffer]);
  } catch (error) {
    // Sent as a message because a rejection of this async handler would not fire the page's
    // `onerror`, leaving its promise pending.
    enviar({ tipo: 'error', mensaje: String(error) });
  }
};
