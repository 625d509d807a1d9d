// On the web the service keeps the session in an HttpOnly cookie, so the page
// never holds the token at all.
export const holdsToken = false;

export async function loadToken(): Promise<string | null> {
  return null;
}

export async function saveToken(_token: string | null): Promise<void> {}
