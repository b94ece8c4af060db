const ENTITIES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Escapes text for HTML and XML content and attribute values. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ENTITIES[c] ?? c);
}

/** The rules every page of the server starts its style sheet with: the type and the title bar. */
export const PAGE_STYLE = `
  body { margin: 0; font-family: -apple-system, "Helvetica Neue", Arial, sans-serif; color: #222; background: #faf8f5; }
  header { background: #1d2d50; color: #fff; padding: 14px 20px; font-size: 18px; letter-spacing: 2px; }
`;

export interface HtmlPage {
  readonly language: string;
  readonly title: string;
  /** The whole style sheet, inline. */
  readonly style: string;
  /** Markup in the head before the title. */
  readonly head?: string;
  readonly body: string;
}

/** A page of the server: a phone-sized document with its style sheet inline. */
export function htmlDocument(page: HtmlPage): string {
  return `<!doctype html>
<html lang="${page.language}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
${page.head ?? ''}<title>${escapeHtml(page.title)}</title>
<style>${page.style}</style></head>
<body>${page.body}</body></html>`;
}

export const HTML_TYPE = 'text/html; charset=utf-8';
