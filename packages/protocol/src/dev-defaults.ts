// Development settings shared by the app and the reference server so that both run out of the box.
// Production builds override every one of them through their own settings.
export const DEV_DEFAULTS = {
  serverPort: 8787,
  webPort: 8081,
  apiBaseUrl: 'http://localhost:8787/',
  signingKey: '5d41402abc4b2a76b9719d911017c5925d41402abc4b2a76b9719d911017c592',
  payloadKey: 'mq7Hc2vW9xLp4Rt8Bz6Nd3Fk1Gs5Jy0Q',
  agreementAppId: 'mq-dev-app',
} as const;
