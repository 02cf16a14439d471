/*
 * Builds a two-level route tree in which both levels and the error page share one builder, then
 * hands it to the page router with the notifier as its refresh source.
 */
import { HomePageWidget } from './home_page/home_page_widget';
import type { AppStateNotifier } from './zelvo/nav/app_state_notifier';
import { createPageRouter, type ZvRouter } from './zelvo/nav/page_router';
import { ZvRoute } from './zelvo/nav/zv_route';

const homePage = () => <HomePageWidget />;

/** The app's router: "/" and "/homePage" beneath it, and an error page, all the home page. */
export function createRouter(notifier: AppStateNotifier): ZvRouter {
  const children = [new ZvRoute('HomePage', 'homePage', new Map(), homePage)].map((route) =>
    route.toRoute(),
  );
  const top = new ZvRoute('_initialize', '/', new Map(), homePage, children).toRoute();
  return createPageRouter({
    routes: [top],
    errorBuilder: homePage,
    refreshListenable: notifier,
    initialLocation: '/',
    diagnosticLogging: true,
    prefixes: ['tegrola://'],
  });
}
