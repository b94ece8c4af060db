/** Settings of the page-transition service, given once at start-up. */
export interface TransitionSettings {
  /** Length of a slide in ms. */
  duration: number;
  /** How far the leaving screen moves: 1 / slowdownfactor of the entering one's distance. */
  slowdownfactor: number;
  /** iOS: ms before a slide starts by itself; -1 waits for `triggerTransitionEvent`. */
  iosdelay: number;
  /** Android: ms before a slide starts by itself; -1 waits for `triggerTransitionEvent`. */
  androiddelay: number;
  /** Windows Phone: ms before a slide starts by itself; -1 waits for `triggerTransitionEvent`. */
  winphonedelay: number;
  /** Pixels at the window's top that stay in place during a slide. */
  fixedPixelsTop: number;
  /** Pixels at the window's bottom that stay in place during a slide. */
  fixedPixelsBottom: number;
  /** What releases a waiting slide: the entering screen has been entered. */
  triggerTransitionEvent: string;
  /** Going back plays the opposite of the slide that opened the screen being left. */
  backInOppositeDirection: boolean;
}

/** The service's settings until the app gives its own: no fixed band at the top. */
export const DEFAULT_TRANSITION_SETTINGS: Readonly<TransitionSettings> = {
  duration: 400,
  slowdownfactor: 4,
  iosdelay: -1,
  androiddelay: -1,
  winphonedelay: -1,
  fixedPixelsTop: 0,
  fixedPixelsBottom: 0,
  triggerTransitionEvent: 'afterEnter',
  backInOppositeDirection: true,
};

export type SlideDirection = 'left' | 'right' | 'up' | 'down';

export interface TransitionSpec {
  type: 'slide';
  direction: SlideDirection;
}

/** Animates the switch between two screen elements. */
export interface PageTransitions {
  /** The settings record; `fixedPixelsTop` and `fixedPixelsBottom` may change at run time. */
  readonly settings: TransitionSettings;
  /**
   * Slides `entering` in and `leaving` out. The animation starts when `entered` completes
   * (the entering screen has been entered) and resolves when it has finished.
   */
  play(
    spec: TransitionSpec,
    entering: HTMLElement,
    leaving: HTMLElement | null,
    entered: Promise<void>,
  ): Promise<void>;
}
