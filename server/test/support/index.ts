// The service's test support that other packages' tests use, as `@lanzhou/server/test-support`.
// Only what runs without the service's own code: the journeys start the real service themselves.
export { defaultWeChatUser, startFakeWeChat, type Consent, type FakeWeChatServer, type FakeWeChatUser } from './fake-wechat-server.js';
export { startFakeSmsProvider, type FakeSmsProvider, type RecordedSms, type SmsBehaviour } from './fake-sms-provider.js';
export { encryptPayload } from './wire.js';
export { startLossyProxy, type LossyProxy } from './lossy-proxy.js';
export { stackUnavailable, startStack, type Stack } from './stack.js';
export { scratchPostgres, type ScratchDatabase } from './databases.js';
export { openLive, type LiveClient, type LiveFrame } from './live-client.js';
