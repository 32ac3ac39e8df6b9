// Catalogue texts come from outside the app. A bidirectional embedding, override or isolate in
// a name would draw it in another order than it is written ("\u202Eevil.apk" as "kpa.live"),
// and isolating the name would keep the reversal inside it, so the controls are left out.
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;

/** A catalogue text as the screens show and speak it: without bidirectional controls. */
export function displayText(text: string | null | undefined): string {
  if (text === null || text === undefined) return '';
  return text.replace(BIDI_CONTROLS, '');
}
