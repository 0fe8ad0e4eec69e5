/*
 * Draws the statistics rows as a bar chart that follows the size of its container. A
 * ResizeObserver stores the measured width and height, and the chart is drawn once both are above
 * zero. Bar heights, axis limits and label texts come from the statistics service; what is worked
 * out here is the gap that gives the bars a fixed pixel width.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import { blue } from '@mui/material/colors';
import { BarChart } from '@mui/x-charts/BarChart';
import { chartsGridClasses } from '@mui/x-charts/ChartsGrid';
import { useDrawingArea } from '@mui/x-charts/hooks';
import type { FilaEstadistica, TipoEstadistica } from '../services/api/statistics';
import {
  alturaBarra,
  ejeVertical,
  encontrarValorMaximo,
  etiquetaInferior,
  etiquetaVertical,
} from '../services/EstadisticasService';

/**
 * Pixels reserved for the axis labels. The left width is used twice, by the y axis and by the plot
 * width calculation, so both follow this constant.
 */
const LEFT_AXIS_WIDTH = 60;
const BOTTOM_AXIS_HEIGHT = 30;
const CHART_MARGIN = 8;

/** The frame around the plot, on all four sides. */
function PlotBorder() {
  // The drawing area is known just inside the chart's context, so this has to be rendered as a
  // child of BarChart.
  const { left, top, width, height } = useDrawingArea();
  return <rect x={left} y={top} width={width} height={height} fill="none" stroke="currentColor" strokeOpacity={0.4} />;
}

/** The gap between bars that leaves each bar `barWidth` pixels wide in a plot `plotWidth` wide. */
export function categoryGapRatio(plotWidth: number, bars: number, barWidth: number): number {
  // With no bars or no room the division below would be meaningless, so a fixed ratio is returned.
  if (bars === 0 || plotWidth <= 0) return 0.2;
  const band = plotWidth / bars;
  // The ratio is the share of each band left empty. For 12 bars of 8 pixels in a 600 pixel plot,
  // the band is 50 and the ratio 1 - 8/50 = 0.84. For 31 bars in 200 pixels the band is about 6.5,
  // the raw value is negative and 0 is used, so the bars fill their bands. A single 8 pixel bar in
  // 600 would give 0.987; the cap of 0.98 leaves it 12 pixels wide.
  return Math.min(0.98, Math.max(0, 1 - barWidth / band));
}

export interface EstadisticasGraficoProps {
  rows: readonly FilaEstadistica[];
  tipo: TipoEstadistica;
}

/** One blue bar per row, in the rows' order; the y axis runs to 1.2 × the largest bar. */
export default function EstadisticasGrafico({ rows, tipo }: EstadisticasGraficoProps) {
  const box = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  useEffect(() => {
    const element = box.current;
    if (!element) return undefined;
    const observer = new ResizeObserver(([entry]) => {
      if (entry) setSize({ width: entry.contentRect.width, height: entry.contentRect.height });
    });
    observer.observe(element);
    // Stops observing on unmount, so no size is set on a component that is gone.
    return () => observer.disconnect();
  }, []);

  const valorMaximo = encontrarValorMaximo(rows);
  const eje = ejeVertical(valorMaximo);
  // A container 676 pixels wide gives 676 - 60 - 16 = 600. One narrower than 76 gives a negative
  // number, which categoryGapRatio answers with its fixed ratio.
  const plotWidth = size.width - LEFT_AXIS_WIDTH - 2 * CHART_MARGIN;
  // Yearly charts get bars of 20 pixels, the other kinds 8.
  const barWidth = tipo === 'anual' ? 20 : 8;

  return (
    <Box ref={box} sx={{ width: '100%', height: '100%', minHeight: 160, color: 'text.primary' }} data-testid="grafico-estadisticas">
      {size.width > 0 && size.height > 0 && (
        <BarChart
          width={size.width}
          height={size.height}
          margin={{ top: CHART_MARGIN, right: CHART_MARGIN, bottom: 0, left: 0 }}
          borderRadius={4}
          grid={{ horizontal: true, vertical: true }}
          hideLegend
          series={[{ data: rows.map(alturaBarra), color: blue[600], valueFormatter: (v) => (v === null ? '' : `$${v}`) }]}
          xAxis={[
            {
              scaleType: 'band',
              data: rows.map((_, index) => index),
              categoryGapRatio: categoryGapRatio(plotWidth, rows.length, barWidth),
              height: BOTTOM_AXIS_HEIGHT,
              // The x axis data are row indexes, not labels, so rows with equal labels still get
              // separate bands; the index is turned into its text here.
              valueFormatter: (x: number) => etiquetaInferior(x, rows, tipo),
              // Asks for a label at every bar instead of letting the chart thin them out.
              tickLabelInterval: () => true,
              tickLabelStyle: { fontSize: 10 },
            },
          ]}
          yAxis={[
            {
              min: 0,
              max: eje.max,
              tickInterval: eje.ticks,
              width: LEFT_AXIS_WIDTH,
              valueFormatter: (v: number) => etiquetaVertical(v),
              tickLabelStyle: { fontSize: 10 },
            },
          ]}
          sx={{ [`& .${chartsGridClasses.line}`]: { strokeDasharray: '5 3', strokeWidth: 0.6 } }}
        >
          <PlotBorder />
        </BarChart>
      )}
    </Box>
  );
}
