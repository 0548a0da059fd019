import { inertCell } from '../csv_cell';
import type { ParticipantRow } from './index';

export { inertCell };

type Cell = string | number | boolean | null;

function csvLine(row: readonly Cell[]): string {
  const cell = (v: Cell) => {
    const s = inertCell(v === null ? '' : String(v));
    return /[",\r\n]/.test(s) ? `"${s.replace(/"/g, '""')}"` : s;
  };
  return row.map(cell).join(',') + '\r\n';
}

/** One CSV file as RFC 4180 writes it, with a byte-order mark so spreadsheets read UTF-8. */
export function toCsv(header: readonly string[], rows: readonly (readonly Cell[])[]): string {
  return '\uFEFF' + [header, ...rows].map(csvLine).join('');
}

/** A CSV file in pieces, so an export never has to sit whole in memory. */
export type CsvChunks = AsyncIterable<string>;

/** The same file as `toCsv`, written a page of rows at a time as the pages arrive. */
export async function* csvChunks(header: readonly string[], pages: AsyncIterable<readonly (readonly Cell[])[]>) {
  yield '\uFEFF' + csvLine(header);
  for await (const rows of pages) if (rows.length > 0) yield rows.map(csvLine).join('');
}

/** The whole file, for the command line and the tests. */
export async function csvText(chunks: CsvChunks): Promise<string> {
  let text = '';
  for await (const chunk of chunks) text += chunk;
  return text;
}

/** The participants' export: the same columns from either store. */
export const PARTICIPANT_CSV_HEADER = [
  'Name',
  'Participant ID',
  'E-mail',
  'Phone',
  'College',
  'City',
  'State',
  'Verified',
  'Registrations',
  'Marked registered',
  'Checked in',
] as const;

export function participantCsvCells(r: ParticipantRow): Cell[] {
  return [
    r.name,
    r.lmrId,
    r.email,
    r.phone,
    r.college,
    r.city,
    r.state,
    r.verified ? 'yes' : 'no',
    r.registrations,
    r.marked,
    r.checkedIn ? 'yes' : 'no',
  ];
}
