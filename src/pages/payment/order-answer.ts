import type { PageNavigation } from '../../app/page-context';
import type { Overlays } from '../../platform/definitions';
import type { OrderReply } from '../../service/paid-orders';
import { isRefusal } from '../../service/reply';

/**
 * The service's answer to a paid order, on whichever screen is shown when it comes:
 * its own words, under "Error" only when it refused. "OK" leads to the cart, which then shows
 * what is left in it.
 */
export function showOrderAnswer(
  context: { platform: { overlays: Overlays }; nav: Pick<PageNavigation, 'setRoot'> },
  reply: OrderReply,
): void {
  context.platform.overlays.alert({
    title: isRefusal(reply) ? 'Error' : 'Successfully',
    message: String(reply.error_msg ?? ''),
    // The one way out, so a tap beside the alert leads to the cart as well.
    buttons: [{ text: 'OK', role: 'cancel', handler: () => context.nav.setRoot('MycartPage') }],
  });
}
