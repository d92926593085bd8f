/**
 * Settings of the backend process read from its environment (see `./main`). A value that cannot
 * be used stops the start with a `SettingError`: one line, in Korean like the rest of the
 * office's tools, that names the setting, says what is wrong and what to give instead.
 */
import net from 'node:net';

export class SettingError extends Error {}

/** The settings of `npm run server` / `npm start`, checked. */
export interface ServerSettings {
  port: number;
  host: string;
  demo: boolean;
  publicUrl: string | undefined;
  trustProxy: boolean | number | string;
  sessionMs: number | undefined;
  uploadQuotaBytes: number | undefined;
}

const given = (name: string, value: string) => `${name}=${value}`;

/** `PORT`: 0 (any free port) to 65535; default 8080. */
export function portSetting(value: string | undefined, name = 'PORT', fallback = 8080): number {
  const text = (value ?? '').trim();
  if (text === '') return fallback;
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535)
    throw new SettingError(
      `${given(name, text)}: 포트는 0에서 65535 사이의 숫자여야 합니다 (예: ${name}=${fallback}).`,
    );
  return port;
}

/** `HOST`: the listening address; default 127.0.0.1. */
export function hostSetting(value: string | undefined): string {
  const text = (value ?? '').trim();
  if (text === '') return '127.0.0.1';
  if (
    net.isIP(text) === 0 &&
    !/^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/i.test(text)
  )
    throw new SettingError(
      `${given('HOST', text)}: 주소가 아닙니다. 이 컴퓨터의 IP 주소를 주세요 (예: HOST=127.0.0.1).`,
    );
  return text;
}

/** `PLOVIX_DEMO`: `0` (or `false`) turns the demo seed of a fresh data folder off. */
export function demoSetting(value: string | undefined): boolean {
  const text = (value ?? '').trim().toLowerCase();
  if (text === '' || text === '1' || text === 'true') return true;
  if (text === '0' || text === 'false') return false;
  throw new SettingError(
    `${given('PLOVIX_DEMO', value ?? '')}: 0(데모 끄기) 또는 1(데모 켜기)을 주세요.`,
  );
}

/** `PLOVIX_PUBLIC_URL`: an http(s) address without query or fragment, or unset. */
export function publicUrlSetting(value: string | undefined): string | undefined {
  const text = (value ?? '').trim();
  if (text === '') return undefined;
  let url: URL | null = null;
  try {
    url = new URL(text);
  } catch {
    url = null;
  }
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:') || url.search || url.hash)
    throw new SettingError(
      `${given('PLOVIX_PUBLIC_URL', text)}: 휴대폰이 서버에 닿는 http(s) 주소여야 합니다 (예: PLOVIX_PUBLIC_URL=https://plovix.example.kr).`,
    );
  return text;
}

/** An address or a subnet (`10.0.0.0/8`, `fd00::/8`). */
function isAddressOrSubnet(text: string): boolean {
  const [address, bits, more] = text.split('/');
  if (more !== undefined || !address) return false;
  const family = net.isIP(address);
  if (family === 0) return false;
  if (bits === undefined) return true;
  return /^\d+$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128);
}

/**
 * `TRUST_PROXY`: whose `X-Forwarded-For` gives the client's address (for the sign-in limits).
 * Unset, empty, `0` or `false`: nobody's, the connection's own address counts. `true`: any
 * proxy's. A whole number n: the n proxies nearest to the server. Otherwise a comma-separated
 * list of proxy addresses or subnets (`127.0.0.1,10.0.0.0/8`).
 */
export function trustProxySetting(value: string | undefined): boolean | number | string {
  const text = (value ?? '').trim();
  if (text === '' || text === '0' || text.toLowerCase() === 'false') return false;
  if (text.toLowerCase() === 'true') return true;
  if (/^\d+$/.test(text)) return Number(text);
  const entries = text.split(',').map((s) => s.trim());
  const bad = entries.find((s) => !isAddressOrSubnet(s));
  if (bad !== undefined)
    throw new SettingError(
      `${given('TRUST_PROXY', text)}: "${bad}"는 주소나 서브넷이 아닙니다. 프록시의 수(예: TRUST_PROXY=1)나 주소 목록(예: TRUST_PROXY=10.0.0.0/8,127.0.0.1)을 주세요.`,
    );
  return entries.join(',');
}

/** `PLOVIX_SESSION_DAYS` in milliseconds; undefined keeps the default of 30 days. */
export function sessionSetting(value: string | undefined): number | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  const days = Number(value);
  if (!Number.isFinite(days) || days <= 0)
    throw new SettingError(
      `${given('PLOVIX_SESSION_DAYS', value)}: 0보다 큰 일수여야 합니다 (예: PLOVIX_SESSION_DAYS=30).`,
    );
  return days * 24 * 60 * 60 * 1000;
}

/**
 * The warning a start with this proxy setting deserves, null when none: trusting any proxy
 * believes the left-most `X-Forwarded-For` entry, which every client writes itself, so the
 * sign-in and sign-up limits per address would count nothing.
 */
export function trustProxyWarning(setting: boolean | number | string): string | null {
  if (setting !== true) return null;
  return (
    'TRUST_PROXY=true: 클라이언트가 직접 적어 보내는 X-Forwarded-For를 그대로 믿으므로 주소별 ' +
    '로그인·가입 제한이 아무것도 세지 못합니다. 앞에 있는 프록시의 수(예: TRUST_PROXY=1)나 ' +
    '주소(예: TRUST_PROXY=10.0.0.2)를 주세요.'
  );
}

/** `PLOVIX_UPLOAD_QUOTA_MB`: megabytes one account may upload in 24 hours; default 100. */
export function uploadQuotaSetting(value: string | undefined): number | undefined {
  const text = (value ?? '').trim();
  if (text === '') return undefined;
  const mb = Number(text);
  if (!Number.isFinite(mb) || mb <= 0)
    throw new SettingError(
      `${given('PLOVIX_UPLOAD_QUOTA_MB', text)}: 0보다 큰 메가바이트 수여야 합니다 (예: PLOVIX_UPLOAD_QUOTA_MB=100).`,
    );
  return Math.floor(mb * 1024 * 1024);
}

/** `PLOVIX_LOGIN_DOMAIN`: the domain joined to a mobile number; default plovix.app. */
export function loginDomainSetting(value: string | undefined): string {
  const text = (value ?? '').trim();
  if (text === '') return 'plovix.app';
  if (!/^([a-z0-9]([a-z0-9-]*[a-z0-9])?\.)+[a-z]{2,}$/i.test(text))
    throw new SettingError(
      `${given('PLOVIX_LOGIN_DOMAIN', text)}: 도메인이 아닙니다. 앱의 EXPO_PUBLIC_LOGIN_DOMAIN과 같은 값을 주세요 (예: plovix.app).`,
    );
  return text;
}

/** Every setting of the server process, checked; the first one that cannot be used throws. */
export function readServerSettings(env: Record<string, string | undefined>): ServerSettings {
  loginDomainSetting(env.PLOVIX_LOGIN_DOMAIN);
  return {
    port: portSetting(env.PORT),
    host: hostSetting(env.HOST),
    demo: demoSetting(env.PLOVIX_DEMO),
    publicUrl: publicUrlSetting(env.PLOVIX_PUBLIC_URL),
    trustProxy: trustProxySetting(env.TRUST_PROXY),
    sessionMs: sessionSetting(env.PLOVIX_SESSION_DAYS),
    uploadQuotaBytes: uploadQuotaSetting(env.PLOVIX_UPLOAD_QUOTA_MB),
  };
}

/**
 * The one line for an error of opening the listening socket or the data folder, or null for
 * any other error.
 */
export function startProblem(
  error: unknown,
  where: { port: number; host: string; dataDir: string; portName?: string },
): string | null {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  const syscall = (error as NodeJS.ErrnoException | null)?.syscall;
  const portName = where.portName ?? 'PORT';
  if (syscall === 'listen' || code === 'EADDRINUSE' || code === 'EADDRNOTAVAIL') {
    if (code === 'EADDRINUSE')
      return `포트 ${where.port}을(를) 이미 다른 프로그램이 쓰고 있습니다. 그 프로그램을 멈추거나 ${portName}에 다른 번호를 주세요 (예: ${portName}=${where.port === 8081 ? 8082 : 8081}).`;
    if (code === 'EACCES')
      return `포트 ${where.port}을(를) 열 권한이 없습니다. 1024 이상의 번호를 ${portName}에 주세요 (예: ${portName}=8080).`;
    if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND')
      return `HOST=${where.host}: 이 컴퓨터의 주소가 아닙니다. 이 컴퓨터의 IP 주소를 주거나 설정을 지우세요 (기본 127.0.0.1).`;
  }
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN')
    return `HOST=${where.host}: 이 이름의 주소를 찾지 못했습니다. 이 컴퓨터의 IP 주소를 주세요 (기본 127.0.0.1).`;
  const file = (error as NodeJS.ErrnoException | null)?.path;
  if ((code === 'EACCES' || code === 'EPERM' || code === 'EROFS' || code === 'ENOTDIR') && file)
    return `PLOVIX_DATA_DIR=${where.dataDir}: ${file}에 쓸 수 없습니다 (${code}). 이 사용자가 쓸 수 있는 폴더를 주세요.`;
  return null;
}
