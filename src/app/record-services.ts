// The record services, the REST client they share and what only they use: code the first screens
// never run, loaded with the first screen past them (see record-services-loader.ts).
export { UserProvider } from '../services/user-provider.ts';
export { TechnicalSupportProvider } from '../services/technical-support-provider.ts';
export { ImageProvider } from '../services/image-provider.ts';
export { AccountProvider } from '../services/account-provider.ts';
export { ProvinceProvider } from '../services/province-provider.ts';
export { EmergencyListProvider } from '../services/emergency-list-provider.ts';
export { AlarmProvider } from '../services/alarm-provider.ts';
export { ContactProvider } from '../services/contact-provider.ts';
export { EventProvider } from '../services/event-provider.ts';
export { GoogleMapsProvider } from '../services/google-maps-provider.ts';
export { GeolocationProvider } from '../services/geolocation-provider.ts';
export { PhoneCallProvider } from '../services/phone-call-provider.ts';
export { DateProvider } from '../services/date-provider.ts';
export { DeviceCopyClient } from '../services/device-copy/device-copy-client.ts';
export { HttpProxyProvider } from '../services/http-proxy-provider.ts';
export { ErrorManagerProvider } from '../services/error-manager-provider.ts';
export { ReachingHttpClient } from '../services/field-outbox/reaching-http-client.ts';
export { OfflineReading } from '../services/device-copy/offline-reading.ts';
