import { emptyScreen } from '../../empty-screen';

export const screen = emptyScreen('product');
