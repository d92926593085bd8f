/** One picture of the phone's photo library (or, in the browser, one chosen file). */
export type LibraryPhoto = {
  id: string;
  /** Local address the picture is drawn and uploaded from. */
  uri: string;
  /** When the picture was taken or saved, in milliseconds. */
  createdAt: number;
};

/** Newest first; ties keep their order. */
export function newestFirst<T extends { createdAt: number }>(photos: readonly T[]): T[] {
  return photos
    .map((p, i) => ({ p, i }))
    .sort((a, b) => b.p.createdAt - a.p.createdAt || a.i - b.i)
    .map((x) => x.p);
}
