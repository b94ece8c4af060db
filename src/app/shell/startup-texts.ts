/**
 * The translation key of the start-up line for a server that answers slowly, and its text
 * while the table has none (at start-up it is not loaded yet).
 */
export const STARTUP_WAITING_KEY = 'startupwaiting';
export const STARTUP_WAITING_FALLBACK = 'The server is slow to answer. Still waiting…';
