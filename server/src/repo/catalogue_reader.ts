/** Read-only view of the catalogue, for code that must not write (the chat answerer). */
import type { DestinationJson } from '@sundrift/shared';
import type { AlertRepository } from './alerts.js';
import type { CatalogueRepository } from './catalogue.js';
import type { DestinationFilter } from './destination_index.js';
import type { Repository } from './repository.js';

/** What a reader of the catalogue may ask. */
export interface CatalogueReader {
  /** Destinations matching the filter, best match first. */
  searchDestinations(filter: DestinationFilter): DestinationJson[];
  /** One destination by id. */
  getDestination(id: string): DestinationJson | undefined;
  /** Alerts that are active and not expired, newest first. */
  listActiveAlerts(): ReturnType<AlertRepository['listActive']>;
  /** Nearby services of a destination. */
  listServices(destinationId: string): ReturnType<CatalogueRepository['listServices']>;
  /** Every guide. */
  listGuides(): ReturnType<CatalogueRepository['listGuides']>;
}

/** A read-only view over the repository. */
export function catalogueReader({ catalogue, alerts }: Repository): CatalogueReader {
  return {
    searchDestinations: (filter) => catalogue.search(filter),
    getDestination: (id) => catalogue.destination(id),
    listActiveAlerts: () => alerts.listActive(),
    listServices: (destinationId) => catalogue.listServices(destinationId),
    listGuides: () => catalogue.listGuides(),
  };
}
