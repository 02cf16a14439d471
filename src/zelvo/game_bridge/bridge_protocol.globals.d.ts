// What page_bridge/, web_bridge_client.js and portal_sdk.js read as build-time constants:
// scripts/build_page_bridge.js, build_bridge_client.js and build_portal_sdk.js write
// bridge_protocol.js's values in where they name them.
declare const BRIDGE_PROTOCOL: Omit<typeof import('./bridge_protocol'), 'installScript'>;
