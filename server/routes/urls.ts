import type { Site } from '../accounts/account';

/** An absolute URL on this site for a path that starts with "/". */
export function absolute(site: Site, path: string): string {
  return path === '' ? '' : `${site.publicUrl}${path}`;
}

/** The picture paths stored with a product. */
export function productPictures(images: string): string[] {
  const parsed = JSON.parse(images) as unknown;
  return Array.isArray(parsed) ? parsed.filter((p): p is string => typeof p === 'string') : [];
}
