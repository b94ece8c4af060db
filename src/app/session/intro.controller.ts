import { shallowReactive } from 'vue';
import type { ScreenController } from '../../platform/screens/navigator';
import type { TimerHandle, Timers } from '../../platform/timers';
import { AccountScreen, restoreStoredToken, type AccountServices } from './account-screen';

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

/**
 * How long the rest of the intro waits at most for the first slide's picture: one that never
 * answers must not keep the slide box from moving, nor the other pictures from loading.
 */
export const FIRST_SLIDE_WAIT_MS = 4000;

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
  /**
   * Whether the first slide has been drawn (or has no picture to wait for, or waited long
   * enough): until then the slide box keeps still and loads no code.
   */
  get firstSlideReady(): boolean {
    return this.state.firstSlideReady;
  }

  private readonly state = shallowReactive({ firstSlideReady: false });
  private firstSlideWait: TimerHandle | null = null;

  /**
   * With `firstSlideFirst` (the intro slides), the first slide's picture has the link to itself:
   * the other slides' pictures, the slide box's code and the deck's code wait until it has been
   * drawn, `FIRST_SLIDE_WAIT_MS` after the start at the latest.
   */
  constructor(
    services: AccountServices,
    private readonly firstSlideFirst: Timers | null = null,
  ) {
    super(services, { prefetchDeck: firstSlideFirst === null });
    this.state.firstSlideReady = firstSlideFirst === null;
  }

  start(): void {
    restoreStoredToken(this.services);
    if (this.slides[0] === '') this.firstSlideDrawn();
    else if (!this.firstSlideReady && this.firstSlideFirst) {
      this.firstSlideWait = this.firstSlideFirst.setTimeout(
        () => this.firstSlideDrawn(),
        FIRST_SLIDE_WAIT_MS,
      );
    }
  }

  destroy(): void {
    this.stopFirstSlideWait();
  }

  /** The first slide's picture has been drawn, or failed: the rest may load now. */
  firstSlideDrawn(): void {
    this.stopFirstSlideWait();
    if (this.firstSlideReady) return;
    this.state.firstSlideReady = true;
    this.prefetchDeck();
  }

  private stopFirstSlideWait(): void {
    if (this.firstSlideWait === null) return;
    this.firstSlideFirst?.clearTimeout(this.firstSlideWait);
    this.firstSlideWait = null;
  }

  /** The picture a slide shows now: the first at once, the others once the first is drawn. */
  slidePicture(index: number): string {
    return index === 0 || this.firstSlideReady ? (this.slides[index] ?? '') : '';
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
