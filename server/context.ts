import type { CatalogueCache } from './catalogue/cache.ts';
import type { ServiceMetrics } from './metrics/service-metrics.ts';
import type { AddressTagger } from './moderation/address-tag.ts';
import type { ServiceSettings } from './settings.ts';
import type { Store } from './store/store.ts';

/** What every route is given; nothing in it holds state that another instance would need. */
export interface ServiceContext {
  store: Store;
  settings: ServiceSettings;
  catalogue: CatalogueCache;
  now: () => Date;
  /** The keyed hash under which a client's address is stored with its results. */
  tagAddress: AddressTagger;
  /** While the address key is rotated, the tag under the key before it; null otherwise. */
  tagAddressFormerly: AddressTagger | null;
  metrics: ServiceMetrics;
}
