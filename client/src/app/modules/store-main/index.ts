export { StoreMainBinding } from './bindings/store-main-binding';
export { StoreMainController, subscriptionStatusLabel } from './controllers/store-main-controller';
export type { FilterType, SortOrder } from './controllers/store-main-controller';
export type { StoreHomePage } from './controllers/store-pages';
export { StoreMainView } from './views/store-main-view';
