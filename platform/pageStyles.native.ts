export function keepPageStyles(): void {
  // The phone has no style sheet to keep.
}
