// The navigation library, as one piece of the web start-up (index.web.ts evaluates it in a task
// of its own). A named export rather than a require of the package: the bundler keeps only the
// exports in use, and the app uses this one anyway.
export { NavigationContainer } from '@react-navigation/native';
