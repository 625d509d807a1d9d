// The web build is served by the album service itself, so by default it talks
// to the origin it was loaded from (no CORS, and the session cookie applies).
export function pageOrigin(): string | null {
  return typeof window !== 'undefined' && window.location ? window.location.origin : null;
}
