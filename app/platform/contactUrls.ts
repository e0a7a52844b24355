/** Addresses handed to the dialer and the mail app: the same on every platform. */

export function telUrl(phone: string): string {
  return `tel:${phone}`;
}

export function mailtoUrl(mail: string): string {
  return `mailto:${mail}?subject=contact`;
}

/** A place's text as a query value: percent-encoded, so "#" or "&" in a name stays part of it. */
export function mapsQuery(query: string | number | null | undefined): string {
  return encodeURIComponent(String(query ?? ''));
}
