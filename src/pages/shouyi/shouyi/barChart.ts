/*
 * Draws cents as bars on a given canvas and turns them into yuan only in the axis and tooltip
 * texts. The returned handle swaps the data on the same chart, and its `destroy` must run before
 * another chart can use the canvas.
 */
import { BarController, BarElement, CategoryScale, Chart, LinearScale, Tooltip } from 'chart.js';
import { formatCents } from '@/lib/money';

// Chart.js knows only registered parts; without these, creating a 'bar' chart would throw.
Chart.register(BarController, BarElement, CategoryScale, LinearScale, Tooltip);

export interface BarChartHandle {
  update(labels: string[], cents: number[]): void;
  destroy(): void;
}

/** A bar chart of amounts in cents, labelled in yuan. Loaded on demand with Chart.js's bar parts only. */
export function createBarChart(canvas: HTMLCanvasElement, labels: string[], cents: number[]): BarChartHandle {
  const chart = new Chart(canvas, {
    type: 'bar',
    data: { labels, datasets: [{ data: cents, backgroundColor: '#4a8cc8', borderRadius: 4, maxBarThickness: 28 }] },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: { duration: 250 },
      plugins: { tooltip: { callbacks: { label: (item) => `￥${formatCents(Number(item.raw))}` } } },
      scales: {
        x: { grid: { display: false }, ticks: { color: '#888', font: { size: 11 } } },
        y: { beginAtZero: true, grid: { color: '#f0f0f0' }, ticks: { color: '#aaa', font: { size: 10 }, maxTicksLimit: 5, callback: (v) => formatCents(Number(v)).replace(/\.00$/, '') } },
      },
    },
  });
  return {
    update(l, c) {
      // Labels and cents pair up by index, so both arrays need the same order and length.
      chart.data.labels = l;
      chart.data.datasets[0].data = c;
      chart.update();
    },
    destroy: () => chart.destroy(),
  };
}
