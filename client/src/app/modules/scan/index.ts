export { ScanBinding } from './bindings/scan-binding';
export { ScanController } from './controllers/scan-controller';
export { ScanView } from './views/scan-view';
