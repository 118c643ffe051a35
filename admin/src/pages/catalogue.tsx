/**
 * The catalogue: destinations, guides and nearby services, each listed with its editor. Records
 * are hidden rather than deleted, so bookings and reviews that name them keep their meaning.
 */
import { useCallback, useState } from 'react';
import type { AdminDestinationJson, AdminGuideJson, AdminServiceJson } from '@sundrift/shared';
import { call } from '../api';
import { Button, NoticeLine, PageState, useAction, useLoaded, type Notice } from '../shared';
import { DestinationForm, GuideForm, ServiceForm } from './catalogue_forms';

/**
 * Each of these words does three jobs: it names a tab, picks the list in the loaded data and forms
 * part of the path for hiding and showing. Renaming one means changing all three.
 */
type Kind = 'destinations' | 'guides' | 'services';
const kindNames: Record<Kind, string> = { destinations: 'Destinations', guides: 'Guides', services: 'Nearby services' };

/**
 * The fields that the three kinds of record share, enough for a table row. The editors need more,
 * so they look the full record up by its id.
 */
interface Listed {
  id: string;
  name: string;
  hidden: boolean;
}

/**
 * Loads all three lists and then works from them: kind picks the list, filter narrows it and
 * editing says which record, if any, is open. Changes go to the service, and a reload then
 * refreshes the lists for every tab.
 */
export function CataloguePage() {
  const [kind, setKind] = useState<Kind>('destinations');
  const [notice, setNotice] = useState<Notice | null>(null);
  // undefined: no editor open; null: a new record.
  const [editing, setEditing] = useState<Listed | null | undefined>(undefined);
  // All three come in one load, so switching tabs sends no request and each tab can show its
  // count. Services also need the destinations, to show and search by their names.
  const load = useCallback(async () => {
    const [destinations, guides, services] = await Promise.all([
      call<AdminDestinationJson[]>('GET', '/admin/destinations'),
      call<AdminGuideJson[]>('GET', '/admin/guides'),
      call<AdminServiceJson[]>('GET', '/admin/services'),
    ]);
    return { destinations, guides, services };
  }, []);
  const { data, error, loading, reload } = useLoaded(load, { destinations: [] as AdminDestinationJson[], guides: [] as AdminGuideJson[], services: [] as AdminServiceJson[] });
  const { busy, run } = useAction(setNotice);
  const [filter, setFilter] = useState('');
  const names = new Map(data.destinations.map((item) => [item.id, item.name]));
  // The filter ignores case and outer spaces, and blank text lets every record through. " NIZWA "
  // becomes "nizwa", which finds Nizwa Fort itself and, under services, whatever belongs to that
  // destination.
  const rows: Listed[] = data[kind].filter((item) => {
    const text = filter.trim().toLowerCase();
    // Only a service has a destinationId, and the "in" test also tells TypeScript so. An id with
    // no known name counts as empty text, which no filter matches.
    return !text || item.name.toLowerCase().includes(text) || ('destinationId' in item && (names.get(item.destinationId) ?? '').toLowerCase().includes(text));
  });

  // The caller passes the state it wants, not a request to toggle, and both the path and the
  // message follow from it. Hiding and showing share one key because a row has a single button for
  // the two.
  const setHidden = (item: Listed, hidden: boolean) =>
    run(`hide-${item.id}`, async () => {
      await call('POST', `/admin/${kind}/${item.id}/${hidden ? 'hide' : 'show'}`);
      await reload();
      return hidden ? `${item.name} is hidden from travellers.` : `${item.name} is shown to travellers again.`;
    });
  // Called by the editors after a save. They do not go through run here, so the notice is set
  // directly. The editor closes before the reload, so the form is gone while the new list is on
  // its way.
  const saved = async (name: string, created: boolean) => {
    setEditing(undefined);
    setNotice({ kind: 'ok', text: `${name} ${created ? 'added' : 'saved'}.` });
    await reload();
  };
  const closeEditor = () => setEditing(undefined);

  const editor = () => {
    // The comparison must be with undefined exactly: null also means an open editor, and a looser
    // test would stop a new record from being added.
    if (editing === undefined) return null;
    const common = { onSaved: saved, onCancel: closeEditor };
    // For a new record editing is null, so the id sought is undefined, nothing is found and the
    // form receives no record. For an existing one, the lookup gives the form the full record from
    // the latest load.
    if (kind === 'destinations') return <DestinationForm {...common} record={data.destinations.find((item) => item.id === editing?.id)} />;
    if (kind === 'guides') return <GuideForm {...common} record={data.guides.find((item) => item.id === editing?.id)} />;
    return <ServiceForm {...common} record={data.services.find((item) => item.id === editing?.id)} destinations={data.destinations} />;
  };

  return (
    <section aria-labelledby="catalogue-title">
      <h1 id="catalogue-title">Catalogue</h1>
      <div className="tabs" role="tablist" aria-label="Kind of record">
        {(Object.keys(kindNames) as Kind[]).map((item) => (
          <button
            key={item}
            type="button"
            role="tab"
            aria-selected={item === kind}
            className={item === kind ? 'tab tab-on' : 'tab'}
            onClick={() => {
              setKind(item);
              // The open record belongs to the old kind. Left set, its id would be sought in the
              // new kind's list, and a miss there would open the form for a new record.
              setEditing(undefined);
            }}
          >
            {kindNames[item]} ({data[item].length})
          </button>
        ))}
      </div>
      <NoticeLine notice={notice} />
      {editor()}
      <div className="toolbar">
        <Button onClick={() => setEditing(null)}>Add {kind === 'services' ? 'a service' : kind === 'guides' ? 'a guide' : 'a destination'}</Button>
        <label>
          Filter <input type="search" value={filter} onChange={(event) => setFilter(event.target.value)} placeholder="Name" />
        </label>
      </div>
      <PageState loading={loading} error={error} empty={rows.length === 0} emptyText="Nothing here yet." />
      {rows.length > 0 && (
        <table>
          <thead>
            <tr>
              <th scope="col">Name</th>
              <th scope="col">{kind === 'services' ? 'Destination' : kind === 'guides' ? 'Regions' : 'Region'}</th>
              <th scope="col">Shown</th>
              <th scope="col">Actions</th>
            </tr>
          </thead>
          <tbody>
            {rows.map((item) => (
              <tr key={item.id} className={item.hidden ? 'dim' : ''}>
                <td>{item.name}</td>
                <td>{describe(kind, item, names)}</td>
                <td>{item.hidden ? <span className="badge badge-disabled">hidden</span> : <span className="badge badge-enabled">shown</span>}</td>
                <td className="actions">
                  <Button className="secondary" onClick={() => setEditing(item)}>Edit</Button>
                  <Button busy={busy === `hide-${item.id}`} className="secondary" onClick={() => setHidden(item, !item.hidden)}>
                    {item.hidden ? 'Show' : 'Hide'}
                  </Button>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </section>
  );
}

/**
 * Gives the second column's text for one row. The casts hold only because rows are taken from the
 * list that kind names, so the two arguments must always come from the same render.
 */
function describe(kind: Kind, item: Listed, names: Map<string, string>): string {
  if (kind === 'destinations') return (item as AdminDestinationJson).region;
  if (kind === 'guides') return (item as AdminGuideJson).regions.join(', ');
  const service = item as AdminServiceJson;
  // Shows the destination's id when its name is not among the loaded destinations, so the row
  // still says what the service belongs to.
  return `${service.type} · ${names.get(service.destinationId) ?? service.destinationId}`;
}
