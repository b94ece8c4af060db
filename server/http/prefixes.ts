/** Where both sites answer the app's API. */
export const API_PREFIX = '/api';

/** The token-authentication endpoints the app's auth client calls. */
export const AUTH_PREFIX = `${API_PREFIX}/rest-auth`;

/** The drawn pictures of products, stores, stylists and the intro. */
export const MEDIA_PREFIX = '/media';
