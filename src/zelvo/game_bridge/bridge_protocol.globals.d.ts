// What page_bridge/ and portal_sdk.js read as build-time constants: scripts/build_page_bridge.js
// and scripts/build_portal_sdk.js write bridge_protocol.js's values in where they name them.
declare const BRIDGE_PROTOCOL: Omit<typeof import('./bridge_protocol'), 'installScript'>;
