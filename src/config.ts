/**
 * Build settings of the app. The bundler inlines `process.env.EXPO_PUBLIC_*` at build time, and it
 * only does so for literal property names, so every setting is spelt out below. The same variables
 * are checked by app.config.ts when a build starts (see configCheck.js).
 */
export type AppSettingsRecord = {
  readonly shopBaseUrl: string;
  readonly shopApiUser: string;
  readonly shopApiPassword: string;
  readonly whatsAppNumber: string;
  readonly chatLinkBase: string;
  readonly firebaseApiKey: string;
  readonly firebaseAppId: string;
  readonly firebaseSenderId: string;
  readonly firebaseProjectId: string;
};

export const AppSettings: AppSettingsRecord = Object.freeze({
  shopBaseUrl: process.env.EXPO_PUBLIC_SHOP_BASE_URL ?? '',
  shopApiUser: process.env.EXPO_PUBLIC_SHOP_API_USER ?? '',
  shopApiPassword: process.env.EXPO_PUBLIC_SHOP_API_PASSWORD ?? '',
  whatsAppNumber: process.env.EXPO_PUBLIC_WHATSAPP_NUMBER ?? '',
  chatLinkBase: process.env.EXPO_PUBLIC_CHAT_LINK_BASE ?? '',
  firebaseApiKey: process.env.EXPO_PUBLIC_FIREBASE_API_KEY ?? '',
  firebaseAppId: process.env.EXPO_PUBLIC_FIREBASE_APP_ID ?? '',
  firebaseSenderId: process.env.EXPO_PUBLIC_FIREBASE_SENDER_ID ?? '',
  firebaseProjectId: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID ?? '',
});
