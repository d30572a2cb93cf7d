// Prints the figures as Markdown tables, each beside its baseline and the goal it is held to.

export interface Row {
  figure: string;
  ours: string;
  baseline: string;
  /** ours ÷ baseline */
  ratio: number;
  goal: string;
  met: boolean;
}

export function table(title: string, baselineName: string, rows: Row[]): string {
  const lines = [
    `### ${title}`,
    '',
    `| figure | ours | ${baselineName} | ratio | goal | met |`,
    '|---|---:|---:|---:|---|---|',
    ...rows.map(
      (r) =>
        `| ${r.figure} | ${r.ours} | ${r.baseline} | ${r.ratio.toFixed(2)}× | ${r.goal} | ${r.met ? 'yes' : '**no**'} |`,
    ),
  ];
  return lines.join('\n');
}

export const ms = (value: number) => `${Math.round(value).toLocaleString('en')} ms`;
export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
export const count = (value: number) => Math.round(value).toLocaleString('en');
export const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MiB`;
