/** Broadcast after a log-in and after a log-out; the names keep their historic prefix. */
export const LOGGED_IN_EVENT = 'djangoAuth.logged_in';
export const LOGGED_OUT_EVENT = 'djangoAuth.logged_out';
