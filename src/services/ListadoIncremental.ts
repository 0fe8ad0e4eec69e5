import type { TransactionRecord } from '../models/Transaccion';
import { SumaExacta } from '../utils/sumaExacta';
import { compararTexto, datosEliminacion, esServicioListado, filtroDeServicio } from './ListadoService';
import { leerServicio, montoRecibido } from './TransaccionesService';

/** What a list view reads: a length and the item at a place (arrays are one). */
export interface ListaLegible<T> {
  readonly length: number;
  at(index: number): T | undefined;
}

/**
 * The first `length` items of an append-only list, read last first. Items that join later do not
 * change it, so it can be kept and drawn while more arrive.
 */
export class ListaInvertida<T> implements ListaLegible<T> {
  constructor(
    private readonly base: readonly T[],
    readonly length: number,
  ) {}

  at(index: number): T | undefined {
    return index >= 0 && index < this.length ? this.base[this.length - 1 - index] : undefined;
  }

  /** How many items joined at the top since `anterior`, when it is this same list when shorter; else 0. */
  unidasArribaDesde(anterior: ListaLegible<T>): number {
    return anterior instanceof ListaInvertida && anterior.base === this.base && anterior.length < this.length ? this.length - anterior.length : 0;
  }

  toArray(): T[] {
    const lista: T[] = [];
    for (let i = this.length - 1; i >= 0; i--) {
      const item = this.base[i];
      if (item !== undefined) lista.push(item);
    }
    return lista;
  }
}

/** The list screen's lists as they stand at one moment; it does not change afterwards. */
export interface VistaListado {
  /** Every transaction loaded, in display order (the server's last record first). */
  cargados: ListaInvertida<TransactionRecord>;
  /** The loaded list narrowed by the service filter. */
  mostrados: ListaInvertida<TransactionRecord>;
  /** Received total of the displayed list. */
  total: number;
  /** Distinct services of the loaded list, sorted; the same array while none comes or goes. */
  servicios: readonly string[];
}

const claveEliminada = (fecha: string, secuencia: string) => `${fecha}\u0000${secuencia}`;

/**
 * The loaded list, the displayed list, their services and total, kept up to date a page at a time:
 * a page costs work for its own records only. Records are kept in server order and read last first,
 * so a page joins at the end of the arrays (the top of the list). A deletion or a new filter goes
 * over the whole list once; they are the user's own, rare steps.
 */
export class ListadoIncremental {
  private cargados: TransactionRecord[] = [];
  private mostrados: TransactionRecord[] = [];
  private suma = new SumaExacta();
  private porServicio = new Map<string, number>();
  private servicios: readonly string[] = [];
  // Deleted during this search: a page still on its way must not bring them back.
  private eliminadas = new Set<string>();
  private pasa: ((registro: TransactionRecord) => boolean) | null = null;

  /** The list starts again from a first page (server order). */
  reiniciar(registros: readonly TransactionRecord[]): void {
    this.cargados = [];
    this.porServicio = new Map();
    this.servicios = [];
    this.eliminadas = new Set();
    this.mostrados = [];
    this.suma = new SumaExacta();
    this.agregar(registros);
  }

  /** A further page (server order) joins the list. */
  agregar(registros: readonly TransactionRecord[]): void {
    let serviciosNuevos: string[] | null = null;
    for (const registro of registros) {
      if (this.eliminadas.size > 0) {
        const { fecha, secuencia } = datosEliminacion(registro);
        if (this.eliminadas.has(claveEliminada(fecha, secuencia))) continue;
      }
      this.cargados.push(registro);
      const servicio = leerServicio(registro);
      if (esServicioListado(servicio)) {
        const veces = this.porServicio.get(servicio) ?? 0;
        this.porServicio.set(servicio, veces + 1);
        if (veces === 0) (serviciosNuevos ??= []).push(servicio);
      }
      if (this.pasa === null || this.pasa(registro)) {
        this.mostrados.push(registro);
        this.suma.sumar(montoRecibido(registro));
      }
    }
    if (serviciosNuevos) this.servicios = [...this.servicios, ...serviciosNuevos].sort(compararTexto);
  }

  /** The service filter changes: the displayed list and its total are made again. */
  filtrar(servicio: string | null, bancoZelle: string | null): void {
    this.pasa = filtroDeServicio(servicio, bancoZelle);
    this.rehacerMostrados();
  }

  /** Takes every record of that date and sequence out, also of pages still to come. */
  quitar(fecha: string, secuencia: string): void {
    const clave = claveEliminada(fecha, secuencia);
    this.eliminadas.add(clave);
    // New arrays, so views handed out before stay as they were.
    this.cargados = this.cargados.filter((registro) => {
      const datos = datosEliminacion(registro);
      return claveEliminada(datos.fecha, datos.secuencia) !== clave;
    });
    this.porServicio = new Map();
    for (const registro of this.cargados) {
      const servicio = leerServicio(registro);
      if (esServicioListado(servicio)) this.porServicio.set(servicio, (this.porServicio.get(servicio) ?? 0) + 1);
    }
    const servicios = [...this.porServicio.keys()].sort(compararTexto);
    if (servicios.length !== this.servicios.length) this.servicios = servicios;
    this.rehacerMostrados();
  }

  vista(): VistaListado {
    return {
      cargados: new ListaInvertida(this.cargados, this.cargados.length),
      mostrados: new ListaInvertida(this.mostrados, this.mostrados.length),
      total: this.suma.valor,
      servicios: this.servicios,
    };
  }

  private rehacerMostrados(): void {
    const pasa = this.pasa;
    this.mostrados = pasa === null ? [...this.cargados] : this.cargados.filter(pasa);
    this.suma = new SumaExacta();
    for (const registro of this.mostrados) this.suma.sumar(montoRecibido(registro));
  }
}
