/** Addresses handed to other apps. Query texts are percent-encoded so "#" or "&" in a name stays part of it. */

export function wazeUrl(query: string | number | null | undefined): string {
  return `waze://?q=${encodeURIComponent(String(query ?? ''))}`;
}

export function telUrl(phone: string): string {
  return `tel:${phone}`;
}

export function mailtoUrl(mail: string): string {
  return `mailto:${mail}?subject=contact`;
}
