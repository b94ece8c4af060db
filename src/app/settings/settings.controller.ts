import { reactive } from 'vue';
import type { ServiceMap } from '../../platform/registry';
import type { ScreenController } from '../../platform/screens/navigator';
import { profileUpdate } from '../api/endpoints';
import type { Key, SettingOption, UserProfile } from '../api/answer-types';
import { t, type TranslationTable } from '../base/translations.types';
import { DECK_CACHES, emptyAllDecks } from '../deck/deck-caches';

export type SettingField =
  'settings_gender' | 'settings_region' | 'settings_language' | 'settings_currency';

export type OptionList = 'genders' | 'regions' | 'languages' | 'currencies';

/** One selector row of the screen, top to bottom. */
export interface SettingRow {
  /** Translation key of the row's label. */
  label: string;
  list: OptionList;
  /** The option field shown as a choice's text. */
  shows: 'displayname' | 'country' | 'currencycode';
  field: SettingField;
}

export const SETTING_ROWS: readonly SettingRow[] = [
  { label: 'gender', list: 'genders', shows: 'displayname', field: 'settings_gender' },
  { label: 'region', list: 'regions', shows: 'country', field: 'settings_region' },
  { label: 'language', list: 'languages', shows: 'displayname', field: 'settings_language' },
  { label: 'currency', list: 'currencies', shows: 'currencycode', field: 'settings_currency' },
];

export const LOGOUT_CANCEL_TEXT = 'Cancel';
export const LOGGING_OUT_TEXT = 'Logging out...';
export const LOAD_FAILED = {
  title: 'Settings not loaded',
  text: 'The settings could not be loaded. Try again?',
} as const;

/** The loading steps, strictly one after another, in this order. */
const LOAD_STEPS = ['genders', 'regions', 'currencies', 'languages', 'model'] as const;
type LoadStep = (typeof LOAD_STEPS)[number];

/** What the settings screen uses. */
export const SETTINGS_SERVICES = [
  ...DECK_CACHES,
  'translations',
  'dialogs',
  'userProfileApi',
  'authClient',
  'logger',
] as const;
export type SettingsServices = Pick<ServiceMap, (typeof SETTINGS_SERVICES)[number]>;

/**
 * The settings screen: gender, region, language and currency, each posted to the profile as
 * soon as it changes, and log out. Every change empties the three decks so that they start
 * afresh; a language change reloads the translations once its post has succeeded.
 */
export class SettingsController implements ScreenController {
  private readonly state = reactive<{
    translations: TranslationTable;
    genders: SettingOption[];
    regions: SettingOption[];
    currencies: SettingOption[];
    languages: SettingOption[];
    model: UserProfile;
    loaded: boolean;
    loadFailed: boolean;
  }>({
    translations: {},
    genders: [],
    regions: [],
    currencies: [],
    languages: [],
    model: {},
    loaded: false,
    loadFailed: false,
  });

  get translations(): TranslationTable {
    return this.state.translations;
  }

  get genders(): SettingOption[] {
    return this.state.genders;
  }

  get regions(): SettingOption[] {
    return this.state.regions;
  }

  get currencies(): SettingOption[] {
    return this.state.currencies;
  }

  get languages(): SettingOption[] {
    return this.state.languages;
  }

  /** The profile as received; the selectors edit its four settings fields in place. */
  get model(): UserProfile {
    return this.state.model;
  }

  /** The list shows once the profile has arrived. */
  get loaded(): boolean {
    return this.state.loaded;
  }

  /** A loading request failed and the user has not asked to try again yet. */
  get loadFailed(): boolean {
    return this.state.loadFailed;
  }

  /** The first loading step still to do; a retry resumes there. */
  private nextStep = 0;

  constructor(private readonly services: SettingsServices) {}

  start(): void {
    this.state.translations = this.services.translations.sharedTable();
    this.load();
  }

  /** The translated text of a key; empty when the table has none. */
  text(key: string): string {
    return t(this.translations, key);
  }

  /** The choices of a row's list. */
  options(row: SettingRow): SettingOption[] {
    return this[row.list];
  }

  /** The text a choice shows in its row. */
  optionText(row: SettingRow, option: SettingOption): string {
    const text = option[row.shows];
    return text === undefined || text === null ? '' : String(text);
  }

  /** The value of the row's selector: the profile's choice as text, '' when no choice has it. */
  selectedValue(row: SettingRow): string {
    const value = this.model[row.field];
    if (value === undefined || value === null) return '';
    const text = String(value);
    return this.options(row).some((option) => String(option.id) === text) ? text : '';
  }

  /** Loads the remaining steps one after another; a failure stops there and asks to retry. */
  load(): void {
    const dialogs = this.services.dialogs;
    this.state.loadFailed = false;
    const loader = dialogs.showLoading({ kind: 'picture', variant: 'loader-img-cards' });
    void this.runSteps().then(
      () => {
        this.state.loaded = true;
        dialogs.hideLoading(loader);
      },
      (error: unknown) => {
        this.services.logger.warn('Loading the settings failed', error);
        this.state.loadFailed = true;
        dialogs.hideLoading(loader);
        void dialogs.confirm(LOAD_FAILED).then((retry) => {
          if (retry) this.load();
        });
      },
    );
  }

  private async runSteps(): Promise<void> {
    const api = this.services.userProfileApi;
    const requests: Record<LoadStep, () => Promise<void>> = {
      genders: async () => void (this.state.genders = await api.getGenders()),
      regions: async () => void (this.state.regions = await api.getRegions()),
      currencies: async () => void (this.state.currencies = await api.getCurrencies()),
      languages: async () => void (this.state.languages = await api.getLanguages()),
      model: async () => void (this.state.model = await api.profile()),
    };
    for (; this.nextStep < LOAD_STEPS.length; this.nextStep += 1) {
      const step = LOAD_STEPS[this.nextStep];
      if (step) await requests[step]();
    }
  }

  updateUserSettingsGender(optionId: string): void {
    void this.update('settings_gender', optionId);
  }

  updateUserSettingsRegion(optionId: string): void {
    void this.update('settings_region', optionId);
  }

  /**
   * Once the post has succeeded, the translations and the four option lists are loaded again,
   * so labels and choices both change language; the chosen ids stay as they are.
   */
  updateUserSettingsLanguage(optionId: string): void {
    this.update('settings_language', optionId).then(
      () => {
        this.services.translations.reloadFromServer();
        void this.reloadOptionLists();
      },
      () => undefined,
    );
  }

  /** The four option lists again, in loading order; a list that fails keeps its old choices. */
  private async reloadOptionLists(): Promise<void> {
    const api = this.services.userProfileApi;
    const lists: [OptionList, () => Promise<SettingOption[]>][] = [
      ['genders', () => api.getGenders()],
      ['regions', () => api.getRegions()],
      ['currencies', () => api.getCurrencies()],
      ['languages', () => api.getLanguages()],
    ];
    for (const [list, request] of lists) {
      try {
        this.state[list] = await request();
      } catch (error) {
        this.services.logger.warn(`Reloading the ${list} after a language change failed`, error);
      }
    }
  }

  updateUserSettingsCurrency(optionId: string): void {
    void this.update('settings_currency', optionId);
  }

  /** The change handler of a row, by its field. */
  change(row: SettingRow, optionId: string): void {
    const handlers: Record<SettingField, (id: string) => void> = {
      settings_gender: (id) => this.updateUserSettingsGender(id),
      settings_region: (id) => this.updateUserSettingsRegion(id),
      settings_language: (id) => this.updateUserSettingsLanguage(id),
      settings_currency: (id) => this.updateUserSettingsCurrency(id),
    };
    handlers[row.field](optionId);
  }

  /**
   * Writes the chosen option's id into the profile, posts the profile's id and that setting,
   * and empties the decks at once. The returned post is already logged when it fails.
   */
  private update(field: SettingField, optionId: string): Promise<void> {
    const row = SETTING_ROWS.find((r) => r.field === field);
    const option = row && this.options(row).find((o) => String(o.id) === optionId);
    const chosen: Key = option ? option.id : optionId;
    this.model[field] = chosen;
    const post = this.services.userProfileApi.update(
      profileUpdate.setting(this.model.id, field, chosen),
    );
    emptyAllDecks(this.services);
    post.catch((error: unknown) => this.services.logger.warn(`Saving ${field} failed`, error));
    return post;
  }

  /** "Log out?": the sheet, then on its destructive button the logout under a text overlay. */
  async showLogOutMenu(): Promise<void> {
    const dialogs = this.services.dialogs;
    const choice = await dialogs.actionSheet({
      title: this.text('logout_disclaimer'),
      destructiveText: this.text('logout'),
      cancelText: LOGOUT_CANCEL_TEXT,
    });
    if (choice !== 'destructive') return;
    const overlay = dialogs.showLoading({ kind: 'text', text: LOGGING_OUT_TEXT });
    try {
      await this.services.authClient.logout();
    } catch (error) {
      this.services.logger.warn('Logging out failed', error);
    } finally {
      dialogs.hideLoading(overlay);
    }
  }
}
