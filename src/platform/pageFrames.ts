// Phones show each page in a native web view of its own screen: nothing is loaded ahead.

export function loadPageAhead(_url: string): void {
  // A native web view starts loading when its screen is drawn.
}
