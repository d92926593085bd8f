/**
 * The operator tool's `export-logs`: the `.xlsx` of a period (and one partner center, by its
 * exact name) written to a file, as the console's "엑셀 내려받기" makes it.
 */
import fs from 'node:fs';
import type { OfficeBackend } from './backend';
import { OfficeError, listCenters } from './commands';
import { exportWorkbook } from './export';
import { periodBounds } from './work';

export async function exportLogs(
  b: OfficeBackend,
  args: { from: string; to: string; center?: string; out: string },
): Promise<string[]> {
  periodBounds(args);
  let centerId: string | undefined;
  if (args.center !== undefined) {
    const found = (await listCenters(b)).centers.find((c) => c.company === args.center);
    if (!found) throw new OfficeError('not-found', `${args.center}(이)라는 센터가 없습니다`);
    centerId = found.id;
  }
  const bytes = await exportWorkbook(b, { from: args.from, to: args.to, centerId });
  fs.writeFileSync(args.out, bytes);
  return [`${args.out}에 썼습니다 (${bytes.length}바이트)`];
}
