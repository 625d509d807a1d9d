// On phones there is no page: the service address comes from the settings.
export function pageOrigin(): string | null {
  return null;
}
