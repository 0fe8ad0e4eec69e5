// npm run bench: measures each figure and prints it beside its budget.
import { excelChunkFigure, invoiceFigure, pdfChunkFigure, reportFigure, reportLongTaskFigure } from './bench/documents';
import { firstLoadFigure } from './bench/firstLoad';
import { listLoadFigures } from './bench/listLoad';
import { clientSearchFigure } from './bench/clientSearch';
import { lighthouseFigures } from './bench/lighthouse';
import { listFilterFigure } from './bench/listFilter';
import { monitorTickFigure } from './bench/monitorTick';
import { signInToHomeFigure } from './bench/signInToHome';
import { longestRequestFigure, pageAtDepthFigure, startupSeedFigure } from './bench/paging';
import { paymentBatchFigure, unpaidCardsFigure, unpaidRegroupFigure } from './bench/payments';
import { signInFigure } from './bench/signIn';
import { chartChunkFigure, statisticsAnswerFigure } from './bench/statistics';
import type { BenchFigure } from './bench/figure';
import { priceRecalcFigure } from './bench/priceRecalc';

/**
 * Order matters: firstLoadFigure runs first and builds dist/, which the later browser figures
 * serve. The Lighthouse figures do not build it themselves.
 */
const figures: BenchFigure[] = [firstLoadFigure, listFilterFigure, ...listLoadFigures, chartChunkFigure, statisticsAnswerFigure, pageAtDepthFigure, longestRequestFigure, startupSeedFigure, clientSearchFigure, signInFigure, signInToHomeFigure, monitorTickFigure, ...lighthouseFigures];
// The documents' figures.
figures.push(reportFigure, reportLongTaskFigure, invoiceFigure, excelChunkFigure, pdfChunkFigure);
// The price recalculation's figure.
figures.push(priceRecalcFigure);
// The payout's figures.
figures.push(paymentBatchFigure, unpaidRegroupFigure, unpaidCardsFigure);

let overBudget = 0;
// Figures run one at a time, so they do not compete for the processor. An error thrown by one ends
// the run before the rest are measured.
for (const figure of figures) {
  const value = await figure.measure();
  // A value equal to its budget passes. The unrounded value is compared, so 5.04 against 5 fails
  // although both print as 5.0.
  const within = value <= figure.budget;
  if (!within) overBudget++;
  const shown = (n: number) => `${n.toFixed(figure.decimals ?? 1)} ${figure.unit}`;
  console.log(`${within ? '✔' : '✖'} ${figure.name}: ${shown(value)} (presupuesto ${shown(figure.budget)})`);
}
// A non-zero code lets a calling script notice a figure over budget. Exiting also fires the exit
// handlers, one of which removes the big database's temporary folder.
process.exit(overBudget > 0 ? 1 : 0);
