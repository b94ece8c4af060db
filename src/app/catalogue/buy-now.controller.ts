import { reactive } from 'vue';
import { isWebAddress } from '../../platform/browser';
import type { ScreenController } from '../../platform/screens/navigator';
import type { Logger } from '../../platform/logger';

/** The embedded retailer page of a route address. */
export class BuyNowController implements ScreenController {
  private readonly state = reactive<{ link: string | null }>({ link: null });

  /** The page to embed; null when the address is not a web address. */
  get link(): string | null {
    return this.state.link;
  }

  /** `address` is the route's retailer page address. */
  constructor(
    private readonly address: string,
    private readonly logger: Logger,
  ) {}

  start(): void {
    if (isWebAddress(this.address)) this.state.link = this.address;
    else this.logger.error(`Refused to embed a non-web address: ${this.address}`);
  }
}
