import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// BENCH_RESULTS: another file, for trial runs that should not join the record.
const resultsFile = process.env.BENCH_RESULTS ?? path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'bench', 'results.md');

/** Prints a section and appends it to bench/results.md, headed by the date and the machine. */
export function report(title: string, body: string): void {
  const head = `## ${title} — ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC, ${os.cpus().length} cores, load ${os.loadavg().map((l) => l.toFixed(1)).join(' ')}`;
  const text = `${head}\n\n${body.trim()}\n`;
  process.stdout.write(`\n${text}\n`);
  fs.mkdirSync(path.dirname(resultsFile), { recursive: true });
  if (!fs.existsSync(resultsFile)) fs.writeFileSync(resultsFile, '# Benchmark results\n\nWritten by `npm run bench`, newest last.\n');
  fs.appendFileSync(resultsFile, `\n${text}`);
}

export function table(header: string[], rows: (string | number)[][]): string {
  const line = (cells: (string | number)[]) => `| ${cells.join(' | ')} |`;
  return [line(header), line(header.map(() => '---')), ...rows.map(line)].join('\n');
}
