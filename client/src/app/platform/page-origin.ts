/** The origin of the page the app was loaded from, e.g. "https://pazi.example". */
export function pageOrigin(): string {
  return window.location.origin;
}
