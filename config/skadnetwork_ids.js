// @ts-check

/**
 * SKAdNetwork identifiers of Google and of the buyers Google lists for AdMob, so that ads served
 * on iOS can be attributed. Taken from Google's AdMob iOS samples (the `Info.plist` of
 * googleads/googleads-mobile-ios-examples); Google keeps the current list on its "Privacy
 * strategies" page for iOS (developers.google.com/admob/ios/privacy/strategies).
 */
const ADMOB_SKADNETWORK_IDS = [
  'cstr6suwn9.skadnetwork',
  '4fzdc2evr5.skadnetwork',
  '2fnua5tdw4.skadnetwork',
  'ydx93a7ass.skadnetwork',
  '5a6flpkh64.skadnetwork',
  'p78axxw29g.skadnetwork',
  'v72qych5uu.skadnetwork',
  'c6k4g5qg8m.skadnetwork',
  's39g8k73mm.skadnetwork',
  '3qy4746246.skadnetwork',
  '3sh42y64q3.skadnetwork',
  'f38h382jlk.skadnetwork',
  'hs6bdukanm.skadnetwork',
  'prcb7njmu6.skadnetwork',
  'wzmmz9fp6w.skadnetwork',
  'yclnxrl5pm.skadnetwork',
  '4468km3ulz.skadnetwork',
  't38b2kh725.skadnetwork',
  '7ug5zh24hu.skadnetwork',
  '9rd848q2bz.skadnetwork',
  'n6fk4nfna4.skadnetwork',
  'kbd757ywx3.skadnetwork',
  '9t245vhmpl.skadnetwork',
  '2u9pt9hc89.skadnetwork',
  '8s468mfl3y.skadnetwork',
  'av6w8kgt66.skadnetwork',
  'klf5c3l5u5.skadnetwork',
  'ppxm28t8ap.skadnetwork',
  '424m5254lk.skadnetwork',
  'uw77j35x4d.skadnetwork',
  'e5fvkxwrpn.skadnetwork',
  'zq492l623r.skadnetwork',
  '3qcr597p9d.skadnetwork',
];

module.exports = { ADMOB_SKADNETWORK_IDS };
