// The waypoint picker's search: a pasted link's coordinates, else the places found for the text
// (one is taken at once, several are listed, none or a failed search is told); only the newest
// search shows its outcome.

import { useRef, useState, type RefObject } from 'react';
import { GeoLinkParser } from '../../core/utils/geo-link-parser';
import { PlaceSearch, type PlaceHit } from '../../core/utils/place-search';
import { log } from '../../platform/log';
import type { GeoPoint } from '../../platform/map';
import { NewestRead } from '../state/newest-read';
import { failedSearchText, FOUND_ZOOM, hitName, MAX_HITS_SHOWN, NOT_FOUND_TEXT } from './waypoint-picker-rules';

export interface PlaceSearchHooks {
  shown: RefObject<boolean>;
  moveTo(point: GeoPoint, zoom: number): void;
  /** The notice under the search bar (none to clear it). */
  setNotice(text: string | undefined): void;
  /** A found place's name for the new location. */
  setLabel(label: string): void;
  /** Runs the step with the busy spinner shown. */
  whileBusy(work: () => Promise<void>): Promise<void>;
}

export interface PlaceSearchState {
  readonly query: string;
  readonly hits: readonly PlaceHit[];
  type(query: string): void;
  /** The clear button: no text, no list. */
  clear(): void;
  search(): void;
  select(hit: PlaceHit): void;
}

export function usePlaceSearch({ shown, moveTo, setNotice, setLabel, whileBusy }: PlaceSearchHooks): PlaceSearchState {
  const [query, setQuery] = useState('');
  const [hits, setHits] = useState<readonly PlaceHit[]>([]);
  const searches = useRef(new NewestRead());

  const select = (hit: PlaceHit) => {
    moveTo({ latitude: hit.lat, longitude: hit.lng }, FOUND_ZOOM);
    setHits([]);
    const name = hitName(hit.label);
    if (name !== undefined) setLabel(name);
  };

  const search = () => {
    const text = query.trim();
    if (text === '') return;
    const newest = searches.current.begin();
    // An older search that ends later changes nothing.
    const current = () => shown.current && newest();
    setNotice(undefined);
    setHits([]);
    void whileBusy(async () => {
      const link = await GeoLinkParser.resolveShareLink(text);
      if (!current()) return;
      if (link.expansion?.kind === 'not-expanded' && link.expansion.reason !== 'not-http') log('PICKER', `short link not expanded (${link.expansion.detail})`);
      if (link.coords !== null) {
        moveTo({ latitude: link.coords.lat, longitude: link.coords.lng }, FOUND_ZOOM);
        return;
      }
      const found = await PlaceSearch.find(text);
      if (!current()) return;
      if (typeof found === 'string') setNotice(failedSearchText(found));
      else if (found.length === 0) setNotice(NOT_FOUND_TEXT);
      else if (found.length === 1) select(found[0]);
      else setHits(found.slice(0, MAX_HITS_SHOWN));
    });
  };

  return {
    query,
    hits,
    type: setQuery,
    clear: () => {
      setQuery('');
      setHits([]);
    },
    search,
    select,
  };
}
