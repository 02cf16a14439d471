// The real NetInfo, with only its native module replaced: it answers the current state from
// src/test_support/network.ts, and `setNetwork` there sends the change events its native side
// would. NetInfo's own state handling and reachability logic run as on a device.
import { NativeModules } from 'react-native';

import { currentNetwork } from '../../src/test_support/network';

NativeModules.RNCNetInfo.getCurrentState = () => Promise.resolve(currentNetwork());

module.exports = jest.requireActual('@react-native-community/netinfo');
