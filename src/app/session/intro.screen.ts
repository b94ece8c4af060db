import type { ScreenModule } from '../../platform/screens/navigator';
import { IntroController } from './intro.controller';
import IntroView from './intro.view.vue';

export const screen: ScreenModule<IntroController> = {
  component: IntroView,
  createController: (context) => new IntroController(context),
  hidesNavBar: true,
};
