export { StoreMainBinding } from './bindings/store-main-binding';
export { StoreMainController, subscriptionStatusLabel } from './controllers/store-main-controller';
export type { FilterType, SortOrder } from './controllers/store-main-controller';
export { ActivityView } from './views/activity-view';
export { SettingsView } from './views/settings-view';
export { StoreMainView } from './views/store-main-view';
