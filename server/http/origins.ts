/**
 * The web origins the app runs at: a page on this machine at any port (the browser build in
 * development), the native shells, and the configured further origins. CORS lets these read
 * answers, and the shop and checkout pages may be framed by them.
 */
export class AppOrigins {
  private static readonly LOCAL =
    /^(https?:\/\/(localhost|127\.0\.0\.1)(:[0-9]{1,5})?|capacitor:\/\/localhost|ionic:\/\/localhost)$/;

  /** The local and native origins as CSP sources, in the same order as the pattern above. */
  private static readonly LOCAL_SOURCES = [
    'http://localhost:*',
    'https://localhost:*',
    'http://127.0.0.1:*',
    'https://127.0.0.1:*',
    'capacitor://localhost',
    'ionic://localhost',
  ];

  private readonly extra: ReadonlySet<string>;

  /** `extra` must be plain origins ("https://shop.example"); anything else stops the start. */
  constructor(extra: readonly string[]) {
    for (const origin of extra) {
      let parsed: string | undefined;
      try {
        parsed = new URL(origin).origin;
      } catch {
        parsed = undefined;
      }
      if (parsed !== origin) {
        throw new Error(
          `ALLOWED_ORIGINS: "${origin}" is not an origin; give scheme, host and port only, e.g. https://shop.example`,
        );
      }
    }
    this.extra = new Set(extra);
  }

  allows(origin: string): boolean {
    return AppOrigins.LOCAL.test(origin) || this.extra.has(origin);
  }

  /** The same origins as a CSP source list, for `frame-ancestors`. */
  get sources(): string {
    return [...AppOrigins.LOCAL_SOURCES, ...this.extra].join(' ');
  }
}
