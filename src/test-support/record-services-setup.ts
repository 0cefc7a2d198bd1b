// The app loads the record services' code with the screens that use them; the tests build
// services and screens directly, so it is in before any of them runs.
import { loadRecordServices } from '../app/record-services-loader.ts';

await loadRecordServices();
