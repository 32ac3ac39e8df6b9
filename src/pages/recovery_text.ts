// What the home page says while it brings a dropped tunnel back. When it could not, it says
// what a failed connect says (TUNNEL_ERROR_TEXT).
export const RECONNECTING_TEXT = 'Connection lost. Reconnecting…';
