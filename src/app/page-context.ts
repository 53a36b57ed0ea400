import type { DebugLog, PageServices } from '../platform/definitions';
import type { EventBus } from '../platform/event-bus';
import type { PaidOrders } from '../service/paid-orders';
import type { Settings } from '../service/settings';
import type { Session } from '../service/session';
import type { StoreService } from '../service/store-service';
import type { ScreenName } from './screen-name';

/** Named navigation parameters; a name that was not passed reads as undefined. */
export type NavParams = Readonly<Record<string, unknown>>;

/** A screen's handle on the stack. Asked for by a screen no longer on the stack, it does nothing. */
export interface PageNavigation {
  push(screen: ScreenName, params?: NavParams): void;
  setRoot(screen: ScreenName, params?: NavParams): void;
  pop(): void;
  /** True while this screen was pushed onto another (it shows the back arrow). */
  readonly pushed: boolean;
}

/** Everything a screen is built with. A screen touches nothing else: no DOM, no globals. */
export interface PageContext {
  readonly params: NavParams;
  readonly nav: PageNavigation;
  readonly service: StoreService;
  readonly session: Session;
  /** The paid order waiting for the service's answer, kept across screens and restarts. */
  readonly paidOrders: PaidOrders;
  readonly settings: Settings;
  readonly platform: PageServices;
  readonly events: EventBus;
  readonly log: DebugLog;
}
