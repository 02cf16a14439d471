// The real react-native-webview, with only its native side replaced: the TurboModule that answers
// navigation decisions, and the host component (React Native's jest preset turns
// `codegenNativeComponent('RNCWebView')` into a plain host element named "RNCWebView"). The
// library's wrapper view, its styles and the navigation logic of WebViewShared all run as on a
// device; tests read what reaches the host element and drive its events as the native view would.

jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {
    isFileUploadSupported: jest.fn(() => Promise.resolve(true)),
    shouldStartLoadWithLockIdentifier: jest.fn(),
  },
}));

module.exports = jest.requireActual('react-native-webview');
