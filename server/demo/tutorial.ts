/**
 * The tutorial pictures of an installation (in `assets/tutorial/`, drawn by
 * `assets/tools/makeTutorial.ts`): each explains one step of the role's day with a sketch of
 * the screen, numbered marks and a caption; 3 for every role but partner centers and 2 for
 * them. `seedTutorial` stores them in the file store and records which object holds which
 * picture in the data folder; the server's tutorial routes (`server/routes/tutorial.ts`) serve
 * them at `/tutorial/<list>-<n>.png`, the addresses the app is configured with by default. The
 * pictures are public: they show nothing but the app.
 */
import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';
import type { FileStore } from '../files/fileStore';

export const TUTORIAL_DIR = path.resolve(__dirname, '..', '..', 'assets', 'tutorial');

/** Picture names per list, in display order. */
export const TUTORIAL_NAMES = {
  staff: ['staff-1', 'staff-2', 'staff-3'],
  center: ['center-1', 'center-2'],
} as const;

const INDEX_FILE = 'tutorial.json';
const ADDRESS = /^(staff-[1-3]|center-[1-2])\.png$/;

export type TutorialAddresses = { staff: string[]; center: string[] };

function indexFile(dataDir: string): string {
  return path.join(dataDir, INDEX_FILE);
}

function readIndex(dataDir: string): Record<string, string> {
  try {
    return JSON.parse(fs.readFileSync(indexFile(dataDir), 'utf8')) as Record<string, string>;
  } catch {
    return {};
  }
}

/**
 * Stores every tutorial picture in the file store (once per data folder: a second call keeps
 * the stored ones) and returns the addresses the app shows them from, `<baseUrl>/tutorial/…`.
 */
export function seedTutorial(
  files: FileStore,
  dataDir: string,
  baseUrl: string,
  pictureDir: string = TUTORIAL_DIR,
): TutorialAddresses {
  const index = readIndex(dataDir);
  for (const name of [...TUTORIAL_NAMES.staff, ...TUTORIAL_NAMES.center]) {
    if (index[name] && files.open(index[name])) continue;
    const bytes = fs.readFileSync(path.join(pictureDir, `${name}.png`));
    index[name] = files.save(`Record/${crypto.randomUUID()}`, bytes, null).name;
  }
  fs.writeFileSync(indexFile(dataDir), JSON.stringify(index, null, 2), { mode: 0o600 });
  const base = baseUrl.replace(/\/+$/, '');
  const address = (name: string) => `${base}/tutorial/${name}.png`;
  return { staff: TUTORIAL_NAMES.staff.map(address), center: TUTORIAL_NAMES.center.map(address) };
}

/**
 * The object that holds the tutorial picture at `<file>` (`staff-1…3.png`, `center-1…2.png`),
 * or undefined for any other name and before seeding.
 */
export function tutorialObject(dataDir: string, file: string): string | undefined {
  const match = ADDRESS.exec(file);
  return match ? readIndex(dataDir)[match[1] as string] : undefined;
}
