/** A screen reader label from its parts: missing and empty parts are left out. */
export function spokenLabel(parts: readonly (string | false | null | undefined)[]): string {
  return parts.filter((part) => typeof part === 'string' && part !== '').join(', ');
}
