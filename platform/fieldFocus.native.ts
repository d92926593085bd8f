export function hideBrowserFieldOutline(): void {
  // Phones draw no focus outline of their own.
}
