import { configure } from '@testing-library/react-native';

// A cold jest cache on a busy CI machine makes the first render of a file slow; waits and tests
// get room for that without changing what they assert.
configure({ asyncUtilTimeout: 10_000 });
jest.setTimeout(30_000);
