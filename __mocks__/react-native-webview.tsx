// Stands in for the native web view: a host view that shows the props it was given, plus an
// id per mounted instance so tests can tell a resize from a replacement.
import { useState } from 'react';
import { View } from 'react-native';
import type { WebViewProps } from 'react-native-webview';

let instances = 0;

export function WebView(props: WebViewProps) {
  const [instanceId] = useState(() => ++instances);
  return <View {...props} testID="game-web-view" {...{ instanceId }} />;
}

export default WebView;
