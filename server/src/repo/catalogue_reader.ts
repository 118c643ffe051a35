/** Read-only view of the catalogue, for code that must not write (the chat answerer). */
import type { DestinationJson } from '@sundrift/shared';
import type { DestinationFilter } from './destination_index.js';
import type { Repository } from './repository.js';

/** What a reader of the catalogue may ask. */
export interface CatalogueReader {
  /** Destinations matching the filter, most popular first. */
  searchDestinations(filter: DestinationFilter): DestinationJson[];
  /** One destination by id. */
  getDestination(id: string): DestinationJson | undefined;
  /** Alerts that are active and not expired, newest first. */
  listActiveAlerts(): ReturnType<Repository['listActiveAlerts']>;
  /** Nearby services of a destination. */
  listServices(destinationId: string): ReturnType<Repository['listServices']>;
  /** Every guide. */
  listGuides(): ReturnType<Repository['listGuides']>;
}

/** A read-only view over the repository. */
export function catalogueReader(repository: Repository): CatalogueReader {
  return {
    searchDestinations: (filter) => repository.searchDestinations(filter),
    getDestination: (id) => repository.destinations.get(id),
    listActiveAlerts: () => repository.listActiveAlerts(),
    listServices: (destinationId) => repository.listServices(destinationId),
    listGuides: () => repository.listGuides(),
  };
}
