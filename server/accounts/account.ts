import type { AccountRow, DeckCallerRow } from '../db/queries/accounts';
import type { Language } from '../shared/options';

/** The site a request came to: its default language and the base of its absolute URLs. */
export interface Site {
  readonly language: Language;
  readonly publicUrl: string;
}

/** A user as the request handlers see it. */
export interface Account {
  readonly id: number;
  readonly email: string;
  firstName: string;
  lastName: string;
  yob: string;
  gender: string;
  settingsGender: string;
  settingsRegion: string | null;
  settingsLanguage: string;
  settingsCurrency: string;
}

export interface Caller {
  readonly account: Account;
  readonly tokenDigest: string;
  /** The user's version when the request started: decks cached older than it catch up. */
  readonly version: number;
}

/** The caller of a deck request: the user, their deck settings and version. */
export interface DeckCaller {
  readonly account: Pick<Account, 'id' | 'settingsGender' | 'settingsRegion' | 'settingsLanguage'>;
  readonly version: number;
}

export function toAccount(row: AccountRow): Account {
  return {
    id: row.id,
    email: row.email,
    firstName: row.first_name,
    lastName: row.last_name,
    yob: row.yob,
    gender: row.gender,
    settingsGender: row.settings_gender,
    settingsRegion: row.settings_region,
    settingsLanguage: row.settings_language,
    settingsCurrency: row.settings_currency,
  };
}

export function toDeckCaller(row: DeckCallerRow): DeckCaller {
  return {
    account: {
      id: row.id,
      settingsGender: row.settings_gender,
      settingsRegion: row.settings_region,
      settingsLanguage: row.settings_language,
    },
    version: row.version,
  };
}
