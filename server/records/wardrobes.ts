import type { Kysely } from 'kysely';
import { wardrobePage, type WardrobeEntryRow } from '../db/queries/records';
import type { Database } from '../db/schema';

/** A wardrobe entry with the product it holds. */
export type WardrobeEntry = WardrobeEntryRow;

export const WARDROBE_PAGE_SIZE = 10;

/** The users' wardrobes as the record writer keeps them, a page at a time. */
export class Wardrobes {
  constructor(private readonly db: Kysely<Database>) {}

  /** Page `page` (from 1) of the user's wardrobe, the latest kept first. */
  page(userId: number, page: number): Promise<WardrobeEntry[]> {
    return wardrobePage(this.db, userId, page, WARDROBE_PAGE_SIZE);
  }
}
