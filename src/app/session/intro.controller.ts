import type { ScreenController } from '../../platform/screens/navigator';
import { AccountScreen, restoreStoredToken } from './account-screen';

/** Translation keys of the intro slides' pictures, first slide first. */
export const INTRO_SLIDE_KEYS = [
  'intro1',
  'intro2',
  'intro3',
  'intro4',
  'intro5',
  'intro6',
  'intro7',
] as const;

/** The display style that hides a button of the last slide; every other value shows it. */
const HIDDEN_STYLE = 'none';

/** Runs of white space, line breaks included, shown as one space. */
export function foldWhiteSpace(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

/**
 * The intro slides and the terms and privacy pages. Each time one of them is built it lets a
 * returning user with a stored token straight through to the main deck.
 */
export class IntroController extends AccountScreen implements ScreenController {
  readonly slideKeys = INTRO_SLIDE_KEYS;

  start(): void {
    restoreStoredToken(this.services);
  }

  /** The picture URLs of the seven slides; empty where the table has no picture. */
  get slides(): string[] {
    return INTRO_SLIDE_KEYS.map((key) => this.text(key));
  }

  get demoButtonShown(): boolean {
    return this.translations.introdemobutton_css !== HIDDEN_STYLE;
  }

  get loginButtonShown(): boolean {
    return this.translations.introloginbutton_css !== HIDDEN_STYLE;
  }

  /** A long text of the table as plain text with its white space folded. */
  plainText(key: string): string {
    return foldWhiteSpace(this.text(key));
  }
}
