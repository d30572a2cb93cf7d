// Prints the figures as Markdown tables, each beside its baseline and the goal it is held to.

export interface Row {
  figure: string;
  ours: string;
  baseline: string;
  /** ours ÷ baseline; undefined where no ratio means anything */
  ratio?: number;
  goal: string;
  /** undefined for a figure that is reported, not held to a goal */
  met?: boolean;
}

const ratioText = (ratio: number | undefined) =>
  ratio === undefined || !Number.isFinite(ratio) ? '—' : `${ratio.toFixed(2)}×`;
const metText = (met: boolean | undefined) => (met === undefined ? '—' : met ? 'yes' : '**no**');

export function table(title: string, baselineName: string, rows: Row[]): string {
  const lines = [
    `### ${title}`,
    '',
    `| figure | ours | ${baselineName} | ratio | goal | met |`,
    '|---|---:|---:|---:|---|---|',
    ...rows.map(
      (r) =>
        `| ${r.figure} | ${r.ours} | ${r.baseline} | ${ratioText(r.ratio)} | ${r.goal} | ${metText(r.met)} |`,
    ),
  ];
  return lines.join('\n');
}

export const ms = (value: number) => `${Math.round(value).toLocaleString('en')} ms`;
export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
export const count = (value: number) => Math.round(value).toLocaleString('en');
export const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MiB`;
