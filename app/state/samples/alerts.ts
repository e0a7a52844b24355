/** Sample alert records; no reducer handles them. */

export function addAlert(text: string) {
  return { type: 'ADD_ALERT', text };
}

export function removeAlert(id: unknown) {
  return { type: 'REMOVE_ALERT', id };
}
