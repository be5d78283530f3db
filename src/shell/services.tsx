// The app's services for one run of the UI; a UI restart creates them anew, so no state survives it.
import { createContext, useContext } from 'react';
import type { AppSettings } from './AppSettings';
import { Navigator } from './navigation';
import { CartStore } from '../services/CartStore';
import { createCatalogClient, type CatalogClient } from '../services/CatalogClient';
import { preferencesStorage } from '../services/preferencesStorage';

export const startPath = '/';

export interface AppServices {
  settings: AppSettings;
  navigator: Navigator;
  catalog: CatalogClient;
  /** Kept in persistent storage: a UI restart creates a new store over the same cart. */
  cart: CartStore;
  /** Drops every page and all in-memory state and starts the app again. */
  restart: () => void;
}

export function createAppServices(settings: AppSettings, restart: () => void): AppServices {
  return {
    settings,
    navigator: new Navigator(startPath),
    catalog: createCatalogClient(settings.catalogUrl),
    cart: new CartStore(preferencesStorage),
    restart,
  };
}

export const ServicesContext = createContext<AppServices | null>(null);

export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices is used outside the app');
  return services;
}
