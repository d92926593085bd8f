/** Finds the Chromium the browser tests and the start-up bench drive. */
import fs from 'node:fs';
import path from 'node:path';

/**
 * accessSync throws when the file is missing or lacks the execute bit, and the catch turns that
 * into false. The isFile check rules out directories, which can carry that bit too.
 */
function isExecutable(file) {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/**
 * Returns { path } or { reason }, without throwing. A set CHROMIUM_PATH decides alone: a bad value
 * gives a reason instead of falling back to PATH.
 */
export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) {
    return isExecutable(env.CHROMIUM_PATH)
      ? { path: env.CHROMIUM_PATH }
      : { reason: `CHROMIUM_PATH is set to ${env.CHROMIUM_PATH}, which is not an executable file` };
  }
  for (const dir of (env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) return { path: candidate };
    }
  }
  return {
    reason:
      'no chromium or chromium-browser on PATH and CHROMIUM_PATH is not set (apt-get install chromium)',
  };
}
