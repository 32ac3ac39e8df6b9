import { displayText } from '#/custom/display_text';

/**
 * A screen reader label from its parts: missing and empty parts are left out, and so are
 * bidirectional controls, which a catalogue name may carry.
 */
export function spokenLabel(parts: readonly (string | false | null | undefined)[]): string {
  return parts
    .filter((part): part is string => typeof part === 'string')
    .map(displayText)
    .filter((part) => part !== '')
    .join(', ');
}
