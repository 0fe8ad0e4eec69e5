// @vitest-environment jsdom
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { archivos, type ArchivoGuardado } from './files';
import { compartirArchivo } from './share';

/**
 * A null uri is what compartirNativo rejects, so this file can only be delivered by the web path,
 * which builds its File from datos, nombre and tipo.
 */
const factura = (): ArchivoGuardado => ({
  nombre: 'Invoice_240305007.pdf',
  ubicacion: 'memoria del navegador',
  uri: null,
  datos: new Uint8Array([37, 80, 68, 70]),
  tipo: 'application/pdf',
});

/** Names of the downloads the page started. */
let descargas: string[] = [];
/**
 * Both descriptors are read while the module loads, before a test redefines anything. Undefined
 * means navigator has no such property of its own, and afterEach then deletes what the test added.
 */
const originalShare = Object.getOwnPropertyDescriptor(navigator, 'share');
const originalCanShare = Object.getOwnPropertyDescriptor(navigator, 'canShare');

beforeEach(() => {
  descargas = [];
  URL.createObjectURL = vi.fn(() => 'blob:http://127.0.0.1/x');
  URL.revokeObjectURL = vi.fn();
  // A plain function, not an arrow, so that `this` is the clicked anchor and its download name can
  // be recorded.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    descargas.push(this.download);
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  for (const [name, original] of [['share', originalShare], ['canShare', originalCanShare]] as const) {
    if (original) Object.defineProperty(navigator, name, original);
    else delete (navigator as unknown as Record<string, unknown>)[name];
  }
});

/**
 * Puts a fake Web Share on navigator and returns the list of requests, which fills up as the code
 * under test calls share. Both properties must be configurable, or afterEach could neither
 * redefine nor delete them.
 */
function webShare(share: (data: ShareData) => Promise<void>, canShare = true): ShareData[] {
  const pedidos: ShareData[] = [];
  Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => canShare });
  Object.defineProperty(navigator, 'share', {
    configurable: true,
    value: (data: ShareData) => {
      pedidos.push(data);
      return share(data);
    },
  });
  return pedidos;
}

it('hands the invoice to the Web Share sheet under its own name where the browser has one', async () => {
  const pedidos = webShare(async () => undefined);
  const abrir = vi.spyOn(window, 'open');
  await expect(compartirArchivo(factura(), 'Factura 240305007')).resolves.toEqual({ ubicacion: 'compartida desde el navegador' });
  expect(pedidos[0]?.files?.map((f) => [f.name, f.type])).toEqual([['Invoice_240305007.pdf', 'application/pdf']]);
  expect(abrir).not.toHaveBeenCalled();
});

it('takes a closed share sheet as done, not as a failure', async () => {
  // The name AbortError alone settles it: esCancelacion returns true before it looks at the
  // message.
  webShare(async () => Promise.reject(new DOMException('cancelado', 'AbortError')));
  await expect(compartirArchivo(factura(), 'Factura')).resolves.toEqual({ ubicacion: 'compartida desde el navegador' });
});

// Each row leaves compartirWeb's share branch differently: canShare is absent, share rejects with
// an error that is no cancellation, or canShare answers false and share is never called.
it.each<[string, () => void]>([
  ['has no Web Share', () => undefined],
  ['refuses the share (the tap is too long ago)', () => void webShare(async () => Promise.reject(new DOMException('no', 'NotAllowedError')))],
  ['cannot share files', () => void webShare(async () => undefined, false)],
])('opens the PDF viewer when the browser %s', async (_caso, preparar) => {
  preparar();
  // Any non-null result counts as an opened viewer, so the test's own window will do.
  const abrir = vi.spyOn(window, 'open').mockReturnValue(window);
  await expect(compartirArchivo(factura(), 'Factura')).resolves.toEqual({ ubicacion: 'visor de PDF del navegador' });
  expect(abrir).toHaveBeenCalledWith('blob:http://127.0.0.1/x', '_blank');
  expect(descargas).toEqual([]);
});

it('downloads the invoice under its name when pop-ups are blocked', async () => {
  vi.spyOn(window, 'open').mockReturnValue(null);
  await expect(compartirArchivo(factura(), 'Factura')).resolves.toEqual({ ubicacion: 'carpeta de descargas del navegador' });
  expect(descargas).toEqual(['Invoice_240305007.pdf']);
});

it('downloads the report in the browser and says so', async () => {
  const archivo = await archivos().guardarEnDescargas('Reporte_Todos_01032024_31032024.xlsx', new Uint8Array([80, 75]), 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
  expect(descargas).toEqual(['Reporte_Todos_01032024_31032024.xlsx']);
  expect(archivo.ubicacion).toBe('carpeta de descargas del navegador');
  expect(document.querySelector('a[download]')).toBeNull();
});
