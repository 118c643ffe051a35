/**
 * Test helpers of the guides, safety, notifications and profile screens: stores over memory
 * boxes with a client that reaches no server, and a render inside a navigator.
 */
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { NavigatorHost } from '../navigation/navigator';
import type { AppBoxes } from '../providers/app_boxes';
import { AppStores } from '../stores/app_stores';
import { setAppStores } from '../stores/app_stores_scope';
import { ApiService } from '../services/api_service';
import { MemoryBoxes } from './memory_boxes';
import { seedStores, type StoresSeed } from './store_seeds';

/** Stores in the scope, seeded with `seed`; their client points at a closed local port. */
export function installTestStores(seed: StoresSeed = {}, boxes: AppBoxes = new MemoryBoxes()): AppStores {
  const stores = new AppStores({ boxes, apiService: new ApiService('http://127.0.0.1:9/api') });
  seedStores(stores, seed);
  setAppStores(stores);
  return stores;
}

/** Renders a screen as the only entry of a navigator. */
export function renderScreen(screen: ReactElement) {
  return render(<NavigatorHost initial={screen} />);
}
