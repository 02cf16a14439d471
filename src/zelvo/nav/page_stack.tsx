// The page stack on Android and iOS: React Navigation's native stack.
export { createNativeStackNavigator as createPageStack } from '@react-navigation/native-stack';
