/** What the server process prints once it listens (see `./main`). */
import path from 'node:path';
import { userTypeLabel } from './office/commands';
import { DEMO_APPLICANT, type DemoSignIn } from './demo/seed';

/**
 * The lines printed once the server listens: its address, and for a demo folder the sign-ins
 * and, while it still waits, the demo's sign-up with the command that approves it on this
 * folder.
 */
export function startLines(opts: {
  url: string;
  dataDir: string;
  webDir: string | undefined;
  demoSignIns: DemoSignIn[] | null;
  applicantWaits: boolean;
  /** `PLOVIX_DATA_DIR` as given, when it was. */
  dataDirSetting: string | undefined;
}): string[] {
  const out = [
    `Plovix 서버: ${opts.url}  (데이터: ${opts.dataDir}${opts.webDir ? `, 웹 앱: ${opts.webDir}` : ''})`,
  ];
  if (!opts.demoSignIns) return out;
  out.push('데모 계정 (휴대폰 번호 / 비밀번호):');
  for (const s of opts.demoSignIns) {
    const role = userTypeLabel(s.role) ?? s.role;
    out.push(`  ${role.padEnd(6, '　')} ${s.name}  ${s.phone}  ${s.password}`);
  }
  if (opts.applicantWaits) {
    const isDefault = path.resolve(opts.dataDirSetting || './data') === path.resolve('./data');
    const folder =
      opts.dataDirSetting && !isDefault ? `PLOVIX_DATA_DIR=${opts.dataDirSetting} ` : '';
    out.push(
      `가입 승인을 기다리는 데모 계정 (같은 비밀번호): ${DEMO_APPLICANT.name}  ${DEMO_APPLICANT.phone}`,
      `  사무실 콘솔에서 승인하거나: ${folder}npm run operator -- approve ${DEMO_APPLICANT.phone}`,
    );
  }
  return out;
}
