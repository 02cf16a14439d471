// Safe-area insets on Android and iOS.
export { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';
