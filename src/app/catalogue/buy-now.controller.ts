import { isWebAddress } from '../../platform/browser';
import type { ScreenContext, ScreenController } from '../../platform/screens/navigator';

/** The embedded retailer page of a route address. */
export class BuyNowController implements ScreenController {
  /** The page to embed; null when the address is not a web address. */
  link: string | null = null;

  constructor(private readonly context: ScreenContext) {}

  start(): void {
    const address = this.context.params.buynowlink ?? '';
    if (isWebAddress(address)) this.link = address;
    else console.error(`Refused to embed a non-web address: ${address}`);
  }
}
