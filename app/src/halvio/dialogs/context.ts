/** Where a common dialog opens: on the navigator given, else on the root one. */
import type { StackNavigator } from '../../toolkit/navigator';
import { getRootNavigator } from '../../toolkit/navigator_host';
import type { DialogContext } from '../utilities';

export function navigatorOf(context: DialogContext): StackNavigator {
  return context ?? getRootNavigator();
}
