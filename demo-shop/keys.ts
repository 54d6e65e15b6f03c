// The demo shop's REST key pair. Not a secret of any real shop: the demo shop, the gateway that
// runs in front of it, and the tests use it. App code never imports it, so no build carries it.

export const DEMO_CONSUMER_KEY = 'ck_4f1d2c3b4a5968778695a4b3c2d1e0f9a8b7c6d5';
export const DEMO_CONSUMER_SECRET = 'cs_9e8d7c6b5a4f3e2d1c0b9a8f7e6d5c4b3a2f1e0d';
