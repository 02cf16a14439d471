import { ChangeNotifier } from '../change_notifier';

/**
 * The router's refresh signal: when it is notified, the router resolves its location again. The
 * app makes one and never notifies it.
 */
export class AppStateNotifier extends ChangeNotifier {}
