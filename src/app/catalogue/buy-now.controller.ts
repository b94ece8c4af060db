import { isWebAddress } from '../../platform/browser';
import type { ScreenController } from '../../platform/screens/navigator';

/** The embedded retailer page of a route address. */
export class BuyNowController implements ScreenController {
  /** The page to embed; null when the address is not a web address. */
  link: string | null = null;

  /** `address` is the route's retailer page address. */
  constructor(private readonly address: string) {}

  start(): void {
    if (isWebAddress(this.address)) this.link = this.address;
    else console.error(`Refused to embed a non-web address: ${this.address}`);
  }
}
