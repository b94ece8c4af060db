import type {
  PageTransitions,
  TransitionSettings,
  TransitionSpec,
} from '../../src/platform/transitions';

/**
 * A page-transition service that plays nothing. Its settings start at values the app never
 * gives, so a test sees what start-up copied in; every `play` is recorded.
 */
export class FakeTransitions implements PageTransitions {
  readonly settings: TransitionSettings = {
    duration: 0,
    slowdownfactor: 1,
    iosdelay: 0,
    androiddelay: 0,
    winphonedelay: 0,
    fixedPixelsTop: -1,
    fixedPixelsBottom: -1,
    triggerTransitionEvent: '',
    backInOppositeDirection: false,
  };
  readonly plays: { spec: TransitionSpec; entering: HTMLElement; leaving: HTMLElement | null }[] =
    [];

  play(
    spec: TransitionSpec,
    entering: HTMLElement,
    leaving: HTMLElement | null,
    entered: Promise<void>,
  ): Promise<void> {
    this.plays.push({ spec, entering, leaving });
    return entered;
  }
}
