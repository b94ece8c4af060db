import { defineComponent, h, type PropType } from 'vue';
import type { ScreenModule } from '../../platform/screens/navigator';
import { ACCOUNT_SERVICES } from './account-screen';
import { IntroController } from './intro.controller';
import LegalPage from './legal-page.vue';

/** The screen of one legal text, run by the intro's controller (so it checks for a token too). */
export function legalScreen(
  name: string,
  textKey: 'terms_statement' | 'privacy_statement',
): ScreenModule<IntroController> {
  return {
    component: defineComponent({
      name,
      props: { ctrl: { type: Object as PropType<IntroController>, required: true } },
      setup: (props) => () => h(LegalPage, { ctrl: props.ctrl, textKey }),
    }),
    createController: ({ registry }) => new IntroController(registry.pick(...ACCOUNT_SERVICES)),
  };
}
