/** Settings of the page-transition service, given once at start-up. */
export interface TransitionSettings {
  duration: number;
  slowdownfactor: number;
  iosdelay: number;
  androiddelay: number;
  winphonedelay: number;
  fixedPixelsTop: number;
  fixedPixelsBottom: number;
  triggerTransitionEvent: string;
  backInOppositeDirection: boolean;
}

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
