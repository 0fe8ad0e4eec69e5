/*
 * Builds one sample invoice PDF from a hand-written record and a one-entry provider map, and
 * writes it to /tmp/i15, which must already exist.
 */
import { writeFileSync } from 'node:fs';
import * as pdf from 'pdf-lib';
import { testConfig } from '../src/config/config';
import { construirFacturaPdf, datosFactura } from '../src/services/FacturaPdfService';
const datos = datosFactura({ fecha: '5/3/2024', SECUENCIA: 7, cliente: 'María Pérez', Recibido: 150, X_Proveedor: '2' }, new Map([['2', 'Payment processing and transaction services']]));
writeFileSync('/tmp/i15/f.pdf', await construirFacturaPdf(pdf, datos, testConfig()));
